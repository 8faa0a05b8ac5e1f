import { randomBytes } from 'node:crypto';
import { Hono, type Context as HonoContext, type MiddlewareHandler } from 'hono';
import { BodyTimeoutError, BodyTooLargeError, closing, declaredBodyLimit, readBody } from './body';
import {
  AGREEMENT_TYPES,
  type AgreementType,
  APP_ID,
  agreementsFor,
  CUSTOMER_CONTACTS,
  PRIVACY_POLICY_TEXT,
  SERVICE_AGREEMENT_TEXT,
  STEP_FIELDS,
} from './content';
import type { AppEnv } from './hono_env';
import { API_PREFIX, FALLBACK_STEP_PATHS, type FixedApiPath } from './paths';
import type { ServerState, Session } from './state';
import { issueUploadUrls } from './uploads';

// What the session middleware and the body reader leave for the handlers.
export type ApiEnv = {
  Bindings: AppEnv['Bindings'];
  Variables: AppEnv['Variables'] & { body: Record<string, unknown>; session: Session | null };
};

type Context = HonoContext<ApiEnv>;
type Handler = (c: Context, api: ApiContext) => Response;

// A retried request names itself with this header; its first answer is given again, and nothing is recorded twice.
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{8,128}$/;

const MAX_API_BODY_BYTES = 256 * 1024;
const CODE_TYPES = ['send_login', 'send_voice_login'];
const USER_TYPE_WEB = 1;
const USER_TYPE_NATIVE = 2;

export const ErrorCode = {
  badRequest: 1000,
  invalidField: 1001,
  wrongCode: 1002,
  unknownApp: 1003,
  unauthorized: 401,
  notFound: 404,
  notAllowed: 405,
  timeout: 408,
  tooLarge: 413,
} as const;

export interface ApiContext {
  state: ServerState;
  uploadSecret: Uint8Array;
  // The demo page's address, for the h5_url of the configuration unless the settings fix one.
  h5Url: () => string;
  // The app server's own origin without the final "/", for the upload addresses: from its settings,
  // never from the Host a request names.
  apiOrigin: () => string;
  // How long a request body may take to arrive in full.
  bodyTimeoutMs: number;
  log: (line: string) => void;
}

// none: the token is not looked at; optional: a known token names the user; required: 401 without one.
type Auth = 'required' | 'optional' | 'none';

function ok(c: Context, data: unknown, message = 'ok'): Response {
  return c.json({ code: 0, message, data });
}

function fail(
  c: Context,
  code: number,
  message: string,
  status: 200 | 401 | 404 | 405 | 408 | 413 = 200,
): Response {
  return c.json({ code, message, data: null }, status);
}

class FieldError extends Error {}

function text(body: Record<string, unknown>, key: string, pattern: RegExp, maxLength = 200): string {
  const value = body[key];
  if (typeof value !== 'string' || value.length > maxLength || !pattern.test(value)) {
    throw new FieldError(`Dato no válido: ${key}`);
  }
  return value;
}

const ANY_TEXT = /^\P{Cc}*$/u;
const DIGITS_1_10 = /^\d{1,10}$/;
const DECIMAL = /^-?\d{1,3}(?:\.\d{1,20})?(?:[eE]-?\d{1,3})?$/;

function coordinate(body: Record<string, unknown>, key: string, limit: number): string {
  const value = text(body, key, DECIMAL, 40);
  if (Math.abs(Number(value)) > limit) throw new FieldError(`Dato no válido: ${key}`);
  return value;
}

function codeType(body: Record<string, unknown>): string {
  const value = body.code_type;
  if (typeof value !== 'string' || !CODE_TYPES.includes(value))
    throw new FieldError('Dato no válido: code_type');
  return value;
}

function sendCode(c: Context, api: ApiContext): Response {
  const body = c.var.body;
  const mobile = text(body, 'mobile', DIGITS_1_10);
  const type = codeType(body);
  const code = api.state.issueCode(mobile, type);
  api.log(`Código para ${mobile} (${type}): ${code}`);
  const voice = type === 'send_voice_login';
  const base = voice ? 'Te llamaremos para dictarte tu código' : 'Código enviado';
  return ok(c, null, api.state.settings.demo ? `${base}: ${code}` : base);
}

function login(c: Context, api: ApiContext): Response {
  const body = c.var.body;
  const { state } = api;
  state.recorded.lastLogin = { seq: state.nextSeq(), body, ok: false };
  const mobile = text(body, 'mobile', DIGITS_1_10);
  const code = text(body, 'code', /^\d{1,4}$/);
  const type = codeType(body);
  for (const key of ['ga_id', 'device_name', 'os_version', 'app_version']) text(body, key, ANY_TEXT);
  coordinate(body, 'lat', 90);
  coordinate(body, 'lng', 180);
  if (!state.consumeCode(mobile, type, code)) {
    return fail(c, ErrorCode.wrongCode, 'Código incorrecto o vencido. Solicita uno nuevo.');
  }
  state.recorded.lastLogin.ok = true;
  const session = state.openSession(mobile);
  const prefix = state.settings.h5UserPrefix;
  return ok(c, {
    user_id: session.userId,
    username: `Usuario ${mobile.slice(-4)}`,
    mobile,
    last_login_time: session.lastLoginTime,
    token: session.token,
    user_type: prefix !== '' && mobile.startsWith(prefix) ? USER_TYPE_WEB : USER_TYPE_NATIVE,
  });
}

function appConfig(c: Context, api: ApiContext): Response {
  const { settings } = api.state;
  return ok(c, {
    lang: JSON.stringify(settings.lang),
    service_agreement: SERVICE_AGREEMENT_TEXT,
    privacy_policy: PRIVACY_POLICY_TEXT,
    a_user_status: settings.aUserStatus,
    pos: settings.pos,
    h5_url: settings.h5Url || api.h5Url(),
  });
}

function agreement(c: Context): Response {
  const type = c.var.body.type;
  if (!AGREEMENT_TYPES.includes(type as AgreementType)) {
    return fail(c, ErrorCode.invalidField, 'Tipo de acuerdo no válido');
  }
  return ok(c, agreementsFor(type as AgreementType));
}

function eventReport(c: Context, api: ApiContext): Response {
  const { body, session } = c.var;
  const eventType = text(body, 'event_type', /^[a-z][a-z0-9_]{0,63}$/);
  const costTime = text(body, 'cost_time', /^\d{1,16}$/);
  api.state.record('events', { event_type: eventType, cost_time: costTime, userId: session?.userId ?? null });
  return ok(c, null);
}

function uploadUrl(c: Context, api: ApiContext): Response {
  const body = c.var.body;
  // A bare file name: it ends up in the readable address, never in a file system path.
  const name = text(body, 'name', /^(?!\.\.?$)[^/\\\p{Cc}]{1,200}$/u);
  return ok(c, issueUploadUrls(api.state, api.uploadSecret, api.apiOrigin(), name));
}

function signatureId(c: Context, api: ApiContext): Response {
  const session = c.var.session;
  const id = `sig_${randomBytes(12).toString('hex')}`;
  api.state.record('signatures', { signatureId: id, userId: session!.userId });
  return ok(c, { signatureId: id });
}

function ocrNotice(c: Context, api: ApiContext): Response {
  api.state.record('ocr', { userId: c.var.session!.userId });
  return ok(c, null);
}

function stepFor(keys: string[]): number | null {
  const sorted = [...keys].sort().join('\n');
  const index = STEP_FIELDS.findIndex((fields) => [...fields].sort().join('\n') === sorted);
  return index === -1 ? null : index;
}

function stepPost(c: Context, api: ApiContext): Response {
  const { body, session } = c.var;
  const data = body.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return fail(c, ErrorCode.invalidField, 'Dato no válido: data');
  }
  const entries = Object.entries(data);
  if (entries.length > 32 || entries.some(([, value]) => typeof value !== 'string' || value.length > 2000)) {
    return fail(c, ErrorCode.invalidField, 'Dato no válido: data');
  }
  const fields = Object.fromEntries(entries) as Record<string, string>;
  const step = stepFor(Object.keys(fields));
  const path = c.req.path;
  api.state.record('steps', { path, step, data: fields, userId: session!.userId });
  return step === null
    ? fail(c, ErrorCode.invalidField, 'Campos de la solicitud no reconocidos')
    : ok(c, null);
}

// The endpoint table: one entry for each of the fixed paths, no more; the configured step paths may be none of them.
const ENDPOINTS = {
  '/v3/send_code': { auth: 'none', handle: sendCode },
  '/v3/login': { auth: 'none', handle: login },
  '/v3/app_config': { auth: 'none', handle: appConfig },
  '/v3/app_route': { auth: 'none', handle: (c, api) => ok(c, api.state.settings.appRoutes) },
  '/v3/agreenment': { auth: 'none', handle: agreement },
  // Usage events are accepted from anyone: a stale token must not sign the user out over telemetry.
  '/v3/event_report': { auth: 'optional', handle: eventReport, idempotent: true },
  '/v3/whatsapp': { auth: 'required', handle: (c) => ok(c, CUSTOMER_CONTACTS) },
  '/v3/get_upload_url': { auth: 'required', handle: uploadUrl },
  '/v3/get_app_signature_id': { auth: 'required', handle: signatureId },
  '/v3/app_user_ocr': { auth: 'required', handle: ocrNotice },
} satisfies Record<FixedApiPath, { auth: Auth; handle: Handler; idempotent?: true }>;

const tooLarge = (c: Context) => fail(c, ErrorCode.tooLarge, 'Solicitud demasiado grande', 413);

async function parseBody(c: Context, timeoutMs: number): Promise<Record<string, unknown> | Response> {
  let bytes: Uint8Array;
  try {
    bytes = await readBody(c, MAX_API_BODY_BYTES, timeoutMs);
  } catch (error) {
    if (error instanceof BodyTooLargeError) return closing(tooLarge(c));
    if (error instanceof BodyTimeoutError) {
      return closing(fail(c, ErrorCode.timeout, 'La solicitud tardó demasiado', 408));
    }
    return fail(c, ErrorCode.badRequest, 'Solicitud no válida');
  }
  const source = new TextDecoder().decode(bytes).trim();
  if (source === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(source);
  } catch {
    return fail(c, ErrorCode.badRequest, 'Solicitud no válida');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return fail(c, ErrorCode.badRequest, 'Solicitud no válida');
  }
  return parsed as Record<string, unknown>;
}

// Every request of the app, signed in or not, names the app and sends a JSON object (or nothing).
function appRequest(api: ApiContext): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    if (c.req.header('appid') !== APP_ID) return fail(c, ErrorCode.unknownApp, 'Aplicación no reconocida');
    const body = await parseBody(c, api.bodyTimeoutMs);
    if (body instanceof Response) return body;
    const record = c.get('record');
    if (record !== undefined) record.body = body;
    c.set('body', body);
    await next();
  };
}

function session(state: ServerState, auth: Auth): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    const header = auth === 'none' ? undefined : c.req.header('authorization');
    const match = header === undefined ? null : /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(header.trim());
    const known = (match && state.session(match[1])) || null;
    if (auth === 'required' && known === null) {
      return fail(c, ErrorCode.unauthorized, 'Tu sesión ha expirado. Inicia sesión de nuevo.', 401);
    }
    c.set('session', known);
    await next();
  };
}

function handler(handle: Handler, api: ApiContext): (c: Context) => Response {
  return (c) => {
    try {
      return handle(c, api);
    } catch (error) {
      if (error instanceof FieldError) return fail(c, ErrorCode.invalidField, error.message);
      throw error;
    }
  };
}

// The endpoints that only record: a repeated key (per user and path) gets the first answer, not a second record.
function idempotent(handle: (c: Context) => Response, api: ApiContext): (c: Context) => Promise<Response> {
  return async (c) => {
    const key = c.req.header(IDEMPOTENCY_HEADER);
    if (key === undefined) return handle(c);
    if (!IDEMPOTENCY_KEY.test(key))
      return fail(c, ErrorCode.invalidField, `Dato no válido: ${IDEMPOTENCY_HEADER}`);
    const scope = `${c.var.session?.userId ?? '-'}\n${c.req.path}\n${key}`;
    const answer = await api.state.answerOnce(scope, async () => {
      const response = handle(c);
      return { status: response.status, body: await response.text() };
    });
    return new Response(answer.body, {
      status: answer.status,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
  };
}

// The /v3 endpoints, to be mounted at API_PREFIX.
function createV3App(api: ApiContext): Hono<ApiEnv> {
  const v3 = new Hono<ApiEnv>();
  v3.use('*', async (c, next) => {
    await next();
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
  });
  // A body declared longer than any endpoint takes is refused before a byte of it is read.
  v3.use('*', declaredBodyLimit(MAX_API_BODY_BYTES, tooLarge));
  for (const [path, endpoint] of Object.entries(ENDPOINTS)) {
    v3.post(
      path.slice(API_PREFIX.length),
      appRequest(api),
      session(api.state, endpoint.auth),
      'idempotent' in endpoint
        ? idempotent(handler(endpoint.handle, api), api)
        : handler(endpoint.handle, api),
    );
  }
  // Step paths come from the settings, which may change while the server runs.
  v3.post(
    '*',
    async (c, next) => {
      const path = c.req.path;
      if (!api.state.settings.appRoutes.includes(path) && !FALLBACK_STEP_PATHS.includes(path)) {
        return fail(c, ErrorCode.notFound, 'Servicio no encontrado', 404);
      }
      await next();
    },
    appRequest(api),
    session(api.state, 'required'),
    idempotent(handler(stepPost, api), api),
  );
  v3.all('*', (c) => fail(c, ErrorCode.notAllowed, 'Método no permitido', 405));
  return v3;
}

export function registerApiRoutes(app: Hono<AppEnv>, api: ApiContext): void {
  app.route(API_PREFIX, createV3App(api));
}

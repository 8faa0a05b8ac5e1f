import { randomBytes } from 'node:crypto';
import { Hono, type Context as HonoContext, type MiddlewareHandler } from 'hono';
import { BodyTimeoutError, BodyTooLargeError, declaredBodyLimit, readBody } from './body';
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
import { ApiError } from './errors';
import type { AppEnv } from './hono_env';
import { API_PREFIX, FALLBACK_STEP_PATHS, type FixedApiPath } from './paths';
import { noSniffing } from './security_headers';
import type { ServerState, Session } from './state';
import { issueUploadUrls } from './uploads';

// What the API's middlewares leave for the handlers: the server's parts, the request's body and its user.
export type ApiEnv = {
  Bindings: AppEnv['Bindings'];
  Variables: AppEnv['Variables'] & {
    api: ApiContext;
    body: Record<string, unknown>;
    // The signed-in user the token names; null where the endpoint does not need one and none was known.
    user: Session | null;
  };
};

type Context = HonoContext<ApiEnv>;
type Handler = (c: Context) => Response;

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

const invalid = (key: string) => new ApiError(ErrorCode.invalidField, `Dato no válido: ${key}`);

function text(body: Record<string, unknown>, key: string, pattern: RegExp, maxLength = 200): string {
  const value = body[key];
  if (typeof value !== 'string' || value.length > maxLength || !pattern.test(value)) {
    throw invalid(key);
  }
  return value;
}

const ANY_TEXT = /^\P{Cc}*$/u;
const DIGITS_1_10 = /^\d{1,10}$/;
const DECIMAL = /^-?\d{1,3}(?:\.\d{1,20})?(?:[eE]-?\d{1,3})?$/;

function coordinate(body: Record<string, unknown>, key: string, limit: number): string {
  const value = text(body, key, DECIMAL, 40);
  if (Math.abs(Number(value)) > limit) throw invalid(key);
  return value;
}

function codeType(body: Record<string, unknown>): string {
  const value = body.code_type;
  if (typeof value !== 'string' || !CODE_TYPES.includes(value)) throw invalid('code_type');
  return value;
}

function sendCode(c: Context): Response {
  const { api, body } = c.var;
  const mobile = text(body, 'mobile', DIGITS_1_10);
  const type = codeType(body);
  const code = api.state.issueCode(mobile, type);
  api.log(`Código para ${mobile} (${type}): ${code}`);
  const voice = type === 'send_voice_login';
  const base = voice ? 'Te llamaremos para dictarte tu código' : 'Código enviado';
  return ok(c, null, api.state.settings.demo ? `${base}: ${code}` : base);
}

function login(c: Context): Response {
  const { api, body } = c.var;
  const { state } = api;
  state.recorded.lastLogin = { seq: state.nextSeq(), body, ok: false };
  const mobile = text(body, 'mobile', DIGITS_1_10);
  const code = text(body, 'code', /^\d{1,4}$/);
  const type = codeType(body);
  for (const key of ['ga_id', 'device_name', 'os_version', 'app_version']) text(body, key, ANY_TEXT);
  coordinate(body, 'lat', 90);
  coordinate(body, 'lng', 180);
  if (!state.consumeCode(mobile, type, code)) {
    throw new ApiError(ErrorCode.wrongCode, 'Código incorrecto o vencido. Solicita uno nuevo.');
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

function appConfig(c: Context): Response {
  const { api } = c.var;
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
    throw new ApiError(ErrorCode.invalidField, 'Tipo de acuerdo no válido');
  }
  return ok(c, agreementsFor(type as AgreementType));
}

function eventReport(c: Context): Response {
  const { api, body, user } = c.var;
  const eventType = text(body, 'event_type', /^[a-z][a-z0-9_]{0,63}$/);
  const costTime = text(body, 'cost_time', /^\d{1,16}$/);
  api.state.record('events', { event_type: eventType, cost_time: costTime, userId: user?.userId ?? null });
  return ok(c, null);
}

function uploadUrl(c: Context): Response {
  const { api, body } = c.var;
  // A bare file name: it ends up in the readable address, never in a file system path.
  const name = text(body, 'name', /^(?!\.\.?$)[^/\\\p{Cc}]{1,200}$/u);
  return ok(c, issueUploadUrls(api.state, api.uploadSecret, api.apiOrigin(), name));
}

function signatureId(c: Context): Response {
  const { api, user } = c.var;
  const id = `sig_${randomBytes(12).toString('hex')}`;
  api.state.record('signatures', { signatureId: id, userId: user!.userId });
  return ok(c, { signatureId: id });
}

function ocrNotice(c: Context): Response {
  const { api, user } = c.var;
  api.state.record('ocr', { userId: user!.userId });
  return ok(c, null);
}

function stepFor(keys: string[]): number | null {
  const sorted = [...keys].sort().join('\n');
  const index = STEP_FIELDS.findIndex((fields) => [...fields].sort().join('\n') === sorted);
  return index === -1 ? null : index;
}

function stepPost(c: Context): Response {
  const { api, body, user } = c.var;
  const data = body.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw invalid('data');
  const entries = Object.entries(data);
  if (entries.length > 32 || entries.some(([, value]) => typeof value !== 'string' || value.length > 2000)) {
    throw invalid('data');
  }
  const fields = Object.fromEntries(entries) as Record<string, string>;
  const step = stepFor(Object.keys(fields));
  const path = c.req.path;
  api.state.record('steps', { path, step, data: fields, userId: user!.userId });
  if (step === null) throw new ApiError(ErrorCode.invalidField, 'Campos de la solicitud no reconocidos');
  return ok(c, null);
}

// The endpoint table: one entry for each of the fixed paths, no more; the configured step paths may be none of them.
const ENDPOINTS = {
  '/v3/send_code': { auth: 'none', handle: sendCode },
  '/v3/login': { auth: 'none', handle: login },
  '/v3/app_config': { auth: 'none', handle: appConfig },
  '/v3/app_route': { auth: 'none', handle: (c) => ok(c, c.var.api.state.settings.appRoutes) },
  '/v3/agreenment': { auth: 'none', handle: agreement },
  // Usage events are accepted from anyone: a stale token must not sign the user out over telemetry.
  '/v3/event_report': { auth: 'optional', handle: eventReport, idempotent: true },
  '/v3/whatsapp': { auth: 'required', handle: (c) => ok(c, CUSTOMER_CONTACTS) },
  '/v3/get_upload_url': { auth: 'required', handle: uploadUrl },
  '/v3/get_app_signature_id': { auth: 'required', handle: signatureId },
  '/v3/app_user_ocr': { auth: 'required', handle: ocrNotice },
} satisfies Record<FixedApiPath, { auth: Auth; handle: Handler; idempotent?: true }>;

const tooLarge = () =>
  new ApiError(ErrorCode.tooLarge, 'Solicitud demasiado grande', 413, { closeConnection: true });

async function parseBody(c: Context, timeoutMs: number): Promise<Record<string, unknown>> {
  const badRequest = new ApiError(ErrorCode.badRequest, 'Solicitud no válida');
  let bytes: Uint8Array;
  try {
    bytes = await readBody(c, MAX_API_BODY_BYTES, timeoutMs);
  } catch (error) {
    if (error instanceof BodyTooLargeError) throw tooLarge();
    if (error instanceof BodyTimeoutError) {
      throw new ApiError(ErrorCode.timeout, 'La solicitud tardó demasiado', 408, { closeConnection: true });
    }
    throw badRequest;
  }
  const source = new TextDecoder().decode(bytes).trim();
  if (source === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(source);
  } catch {
    throw badRequest;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw badRequest;
  return parsed as Record<string, unknown>;
}

// Every request of the app, signed in or not, names the app and sends a JSON object (or nothing).
const appRequest: MiddlewareHandler<ApiEnv> = async (c, next) => {
  if (c.req.header('appid') !== APP_ID) throw new ApiError(ErrorCode.unknownApp, 'Aplicación no reconocida');
  const body = await parseBody(c, c.var.api.bodyTimeoutMs);
  const record = c.get('record');
  if (record !== undefined) record.body = body;
  c.set('body', body);
  await next();
};

function session(auth: Auth): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    const header = auth === 'none' ? undefined : c.req.header('authorization');
    const match = header === undefined ? null : /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(header.trim());
    const known = (match && c.var.api.state.session(match[1])) || null;
    if (auth === 'required' && known === null) {
      throw new ApiError(ErrorCode.unauthorized, 'Tu sesión ha expirado. Inicia sesión de nuevo.', 401);
    }
    c.set('user', known);
    await next();
  };
}

// The endpoints that only record: a repeated key (per user and path) gets the first answer, not a second
// record. A business error is an answer too; any other failure leaves nothing behind, so a retry is handled.
function idempotent(handle: Handler): (c: Context) => Promise<Response> {
  return async (c) => {
    const key = c.req.header(IDEMPOTENCY_HEADER);
    if (key === undefined) return handle(c);
    if (!IDEMPOTENCY_KEY.test(key)) throw invalid(IDEMPOTENCY_HEADER);
    const scope = `${c.var.user?.userId ?? '-'}\n${c.req.path}\n${key}`;
    const answer = await c.var.api.state.answerOnce(scope, async () => {
      try {
        const response = handle(c);
        return { status: response.status, body: await response.text() };
      } catch (error) {
        if (error instanceof ApiError) return { status: error.status, body: JSON.stringify(error.envelope) };
        throw error;
      }
    });
    return new Response(answer.body, {
      status: answer.status,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
  };
}

// A step post to a path that is neither in the route list of the settings (which may change while the
// server runs) nor one of the numbered fallbacks.
const stepPath: MiddlewareHandler<ApiEnv> = async (c, next) => {
  const path = c.req.path;
  const { appRoutes } = c.var.api.state.settings;
  if (!appRoutes.includes(path) && !FALLBACK_STEP_PATHS.includes(path)) {
    throw new ApiError(ErrorCode.notFound, 'Servicio no encontrado', 404);
  }
  await next();
};

// The /v3 endpoints, mounted at API_PREFIX; their failures are answered by the app's onError.
export function createApiRoutes(api: ApiContext): Hono<ApiEnv> {
  const v3 = new Hono<ApiEnv>();
  v3.use('*', noSniffing, async (c, next) => {
    c.set('api', api);
    await next();
  });
  // A body declared longer than any endpoint takes is refused before a byte of it is read.
  v3.use('*', declaredBodyLimit(MAX_API_BODY_BYTES, tooLarge));
  for (const [path, endpoint] of Object.entries(ENDPOINTS)) {
    const handle: Handler = endpoint.handle;
    v3.post(
      path.slice(API_PREFIX.length),
      appRequest,
      session(endpoint.auth),
      'idempotent' in endpoint ? idempotent(handle) : handle,
    );
  }
  v3.post('*', stepPath, appRequest, session('required'), idempotent(stepPost));
  v3.all('*', () => {
    throw new ApiError(ErrorCode.notAllowed, 'Método no permitido', 405);
  });
  return v3;
}

/*
 * Lets a test script how the server answers and read back what the server has seen. A fault posted
 * to the control app is checked by checkFault and stored in the shared ServerState;
 * faultMiddleware takes faults from that same state for ordinary requests and delays, replaces or
 * cuts off the answer. The middleware therefore has to run ahead of the routes it affects, while
 * control requests pass it by, so a fault can still be cleared when every other path is failing.
 * Refusals on the control side are thrown as ControlError rather than returned.
 */
import { timingSafeEqual } from 'node:crypto';
import { type Context, Hono, type MiddlewareHandler } from 'hono';
import {
  BodyTimeoutError,
  BodyTooLargeError,
  DEFAULT_BODY_TIMEOUT_MS,
  declaredBodyLimit,
  readBody,
} from './body';
import type { ActiveFault, Fault } from './control_types';
import { ControlError } from './errors';
import type { AppEnv } from './hono_env';
import { checkSettingsPatch } from './settings';
import type { ServerState } from './state';

/**
 * Compared with startsWith, so every path that merely begins with this text is exempt from faults
 * and recording as well.
 */
export const CONTROL_PREFIX = '/__control';
// Sent with every control request; a page on another origin can neither know it nor send it unasked.
export const CONTROL_SECRET_HEADER = 'X-Control-Secret';
// The only answers a test can dictate the body of; never a path where a page of the app could live.
const DICTATED_PREFIX = '/v3/';
/**
 * Also caps the body text of a status or raw fault, where it counts string length rather than
 * bytes.
 */
const MAX_CONTROL_BODY_BYTES = 2 * 1024 * 1024;
const MAX_HUGE_BYTES = 64 * 1024 * 1024;
const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'];

/**
 * Both ends are allowed. isSafeInteger is false for strings, fractions and NaN, so "5" is refused
 * rather than converted, and the casts after it hold.
 */
function integerIn(value: unknown, name: string, min: number, max: number): number {
  if (!Number.isSafeInteger(value) || (value as number) < min || (value as number) > max) {
    throw new ControlError(`${name} must be an integer from ${min} to ${max}`);
  }
  return value as number;
}

/**
 * Only undefined counts as absent: null is refused, and an empty string is returned as a value,
 * which callers tell apart by comparing with undefined.
 */
function optionalText(value: unknown, name: string, maxLength: number): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.length > maxLength) {
    throw new ControlError(`${name} must be a text of at most ${maxLength} characters`);
  }
  return value;
}

function requireApiPath(path: string, kind: string): void {
  if (!path.startsWith(DICTATED_PREFIX)) {
    throw new ControlError(`a ${kind} fault may only answer paths under ${DICTATED_PREFIX}`);
  }
}

// Turns an untrusted fault description into a Fault, or throws a ControlError saying what is wrong.
export function checkFault(input: unknown): Fault {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new ControlError('a fault must be an object');
  }
  const raw = input as Record<string, unknown>;
  const path = raw.path;
  if (typeof path !== 'string' || !path.startsWith('/') || path.length > 300) {
    throw new ControlError('path must be a path beginning with "/" (a trailing "*" matches a prefix)');
  }
  if (path.startsWith(CONTROL_PREFIX)) throw new ControlError('the control API cannot be faulted');
  // Upper-cased before the lookup, so "get" is accepted as GET. OPTIONS is not in the list, in
  // keeping with the middleware, which lets it through.
  const method = optionalText(raw.method, 'method', 10)?.toUpperCase();
  if (method !== undefined && !METHODS.includes(method)) {
    throw new ControlError(`method must be one of ${METHODS.join(', ')}`);
  }
  // Absent options are left out instead of being set to undefined. An absent times becomes 1, and
  // delayMs may be 0 or at most 600,000, which is ten minutes.
  const target = {
    path,
    ...(method === undefined ? {} : { method }),
    times: raw.times === undefined ? 1 : integerIn(raw.times, 'times', 1, 10_000),
    ...(raw.delayMs === undefined ? {} : { delayMs: integerIn(raw.delayMs, 'delayMs', 0, 600_000) }),
  };
  switch (raw.kind) {
    case 'delay':
      if (target.delayMs === undefined) throw new ControlError('a delay needs delayMs');
      return { ...target, kind: 'delay' };
    case 'hold':
    case 'malformed':
    case 'drop':
    case 'unauthorized':
      // These kinds take no text from the caller, so they may name paths outside /v3/. Only target
      // and kind are copied; other fields of the input are dropped.
      return { ...target, kind: raw.kind };
    case 'status': {
      requireApiPath(path, raw.kind);
      const body = optionalText(raw.body, 'body', MAX_CONTROL_BODY_BYTES);
      // Starts at 200 because the Response constructor throws a RangeError for anything lower.
      const status = integerIn(raw.status, 'status', 200, 599);
      return { ...target, kind: 'status', status, ...(body === undefined ? {} : { body }) };
    }
    case 'raw': {
      requireApiPath(path, raw.kind);
      const body = optionalText(raw.body, 'body', MAX_CONTROL_BODY_BYTES);
      if (body === undefined) throw new ControlError('a raw fault needs body');
      const contentType = optionalText(raw.contentType, 'contentType', 200);
      // A header value cannot contain a line break, so it is refused here and not when the answer
      // is built.
      if (contentType !== undefined && /[\r\n]/.test(contentType)) throw new ControlError('bad contentType');
      return {
        ...target,
        kind: 'raw',
        body,
        ...(raw.status === undefined ? {} : { status: integerIn(raw.status, 'status', 200, 599) }),
        ...(contentType === undefined ? {} : { contentType }),
      };
    }
    case 'huge':
      // The minimum of 64 leaves room for the 35 characters of JSON that faultResponse puts around
      // the filler.
      return { ...target, kind: 'huge', bytes: integerIn(raw.bytes, 'bytes', 64, MAX_HUGE_BYTES) };
    default:
      throw new ControlError(
        'kind must be one of delay, hold, status, malformed, raw, huge, drop, unauthorized',
      );
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

// Whatever a fault answers is never run as a page of the app's origin, even when opened directly.
const FAULT_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': 'sandbox' };

function rawResponse(status: number, body: string, contentType: string): Response {
  // The Response constructor throws when one of these statuses comes with a body, even an empty
  // string, so the body is replaced by null.
  const empty = status === 204 || status === 205 || status === 304;
  return new Response(empty ? null : body, {
    status,
    headers: { 'Content-Type': contentType, ...FAULT_HEADERS },
  });
}

function faultResponse(fault: ActiveFault): Response {
  switch (fault.kind) {
    case 'status': {
      // Without a body the status is repeated in the envelope, so 500 gives "code":500. An empty
      // string is kept as the body.
      const body =
        fault.body ?? JSON.stringify({ code: fault.status, message: 'Error simulado', data: null });
      return rawResponse(fault.status, body, JSON_TYPE);
    }
    case 'malformed':
      // Sent as a 200 with a JSON type, so the client notices the failure only when it parses the
      // text.
      return rawResponse(200, '<html><body>Bad Gateway</body></html>{"code":', JSON_TYPE);
    case 'raw': {
      return rawResponse(fault.status ?? 200, fault.body, fault.contentType ?? JSON_TYPE);
    }
    case 'huge': {
      const head = '{"code":0,"message":"ok","data":"';
      const tail = '"}';
      // The wrapper takes 33 + 2 characters, so bytes 100 gives 65 fillers. All of it is ASCII,
      // which makes characters equal bytes.
      const filler = 'x'.repeat(Math.max(0, fault.bytes - head.length - tail.length));
      return rawResponse(200, head + filler + tail, JSON_TYPE);
    }
    case 'unauthorized':
      return rawResponse(
        401,
        JSON.stringify({ code: 401, message: 'Tu sesión ha expirado. Inicia sesión de nuevo.', data: null }),
        JSON_TYPE,
      );
    default:
      // delay, hold and drop are dealt with in faultMiddleware and do not get this far.
      throw new Error(`no response for fault kind ${fault.kind}`);
  }
}

// Records every request and applies the first matching fault. Control requests and preflights pass untouched.
export function faultMiddleware(state: ServerState): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const url = new URL(c.req.url);
    if (c.req.method === 'OPTIONS' || url.pathname.startsWith(CONTROL_PREFIX)) return next();
    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((value, key) => {
      headers[key] = value;
    });
    // Recorded before a fault is looked for, so held and dropped requests are recorded too; the
    // status is filled in only once there is an answer.
    const record = state.recordRequest({
      method: c.req.method,
      path: url.pathname,
      query: url.search,
      headers,
    });
    c.set('record', record);
    const fault = state.takeFault(c.req.method, url.pathname);
    if (fault !== undefined) {
      // A hold waits with no time given and ignores delayMs. Any other kind waits first and acts
      // afterwards, so a status fault with delayMs 500 answers half a second late.
      if (fault.kind === 'hold') await state.wait();
      else if (fault.delayMs !== undefined) await state.wait(fault.delayMs);
    }
    // Only these cases reach the real route. For the other kinds next is not called, so the
    // route's handler does not run.
    if (fault === undefined || fault.kind === 'delay' || fault.kind === 'hold') {
      await next();
    } else if (fault.kind === 'drop') {
      c.env.incoming.socket.destroy();
      // The socket is already gone, so nobody receives this; Hono raises an error when a
      // middleware neither calls next nor sets a response.
      c.res = new Response(null, { status: 500 });
    } else {
      c.res = faultResponse(fault);
    }
    // 0: the connection was dropped without an answer.
    record.status = fault?.kind === 'drop' ? 0 : c.res.status;
  };
}

function secretMatches(expected: Buffer, given: string | undefined): boolean {
  if (given === undefined) return false;
  const bytes = Buffer.from(given);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. It
  // takes the same time wherever the bytes differ.
  return bytes.length === expected.length && timingSafeEqual(bytes, expected);
}

// Checked before anything else: without the secret a request learns nothing, not even which paths exist.
function requireSecret(secret: string): MiddlewareHandler<AppEnv> {
  const expected = Buffer.from(secret);
  return async (c, next) => {
    if (!secretMatches(expected, c.req.header(CONTROL_SECRET_HEADER))) {
      throw new ControlError(`missing or wrong ${CONTROL_SECRET_HEADER} header`, 403);
    }
    // A browser sends text/plain and form bodies across origins without asking first; JSON it never does.
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD' && !isJson(c.req.header('content-type'))) {
      throw new ControlError('control requests must be application/json', 415);
    }
    await next();
  };
}

function isJson(contentType: string | undefined): boolean {
  // Parameters are cut off, so "application/json; charset=utf-8" passes; a missing header gives
  // undefined and fails.
  return contentType?.split(';')[0].trim().toLowerCase() === 'application/json';
}

async function controlBody(c: Context<AppEnv>): Promise<unknown> {
  let bytes: Uint8Array;
  try {
    bytes = await readBody(c, MAX_CONTROL_BODY_BYTES, DEFAULT_BODY_TIMEOUT_MS);
  } catch (error) {
    if (error instanceof BodyTooLargeError) throw new ControlError('body too large');
    if (error instanceof BodyTimeoutError) throw new ControlError('body not received in time');
    throw error;
  }
  const source = new TextDecoder().decode(bytes).trim();
  // Lets a POST come without a body. For settings that is an empty patch, while checkFault refuses
  // it for lack of a path.
  if (source === '') return {};
  try {
    return JSON.parse(source);
  } catch {
    throw new ControlError('body must be JSON');
  }
}

// The control API, to be mounted at CONTROL_PREFIX; its refusals are ControlErrors, answered by the
// app's onError. It answers no CORS preflight: only tests call it.
export function createControlApp(state: ServerState, secret: string): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  // Hono runs middleware in the order of registration, so this must stay ahead of the body limit
  // and the routes.
  app.use('*', requireSecret(secret));
  app.use(
    '*',
    declaredBodyLimit(
      MAX_CONTROL_BODY_BYTES,
      () => new ControlError('body too large', 400, { closeConnection: true }),
    ),
  );
  app.get('/faults', (c) => c.json({ faults: state.faults, held: state.heldCount }));
  // checkFault throws before addFault is called, so a refused description leaves the stored faults
  // as they were.
  app.post('/faults', async (c) => c.json(state.addFault(checkFault(await controlBody(c)))));
  app.post('/faults/clear', (c) => {
    // Counted before clearing, since afterwards the number is lost.
    const cleared = state.faults.length;
    state.clearFaults();
    return c.json({ cleared });
  });
  app.post('/release', (c) => c.json({ released: state.release() }));
  app.get('/recorded', (c) => c.json(state.recorded));
  app.post('/reset', (c) => {
    state.reset();
    return c.json({ ok: true });
  });
  app.get('/code', (c) => {
    const mobile = c.req.query('mobile') ?? '';
    const codeType = c.req.query('code_type');
    const issued = state.lastCode(mobile, codeType === '' ? undefined : codeType);
    // ControlClient.lastCode turns this 404 into null, so the status is part of the contract.
    if (issued === undefined) throw new ControlError(`no code sent to "${mobile}"`, 404);
    return c.json(issued);
  });
  app.get('/settings', (c) => c.json(state.settings));
  app.post('/settings', async (c) => {
    const patch = checkSettingsPatch(await controlBody(c));
    // Replaces the object instead of changing it, so readers should go through state.settings. The
    // body has been awaited by now, so two patches arriving together cannot overwrite each other's
    // fields unseen.
    state.settings = { ...state.settings, ...patch };
    return c.json(state.settings);
  });
  // Must come last. It also answers a known path asked with the wrong method, such as GET /reset.
  app.all('*', () => {
    throw new ControlError('unknown control endpoint', 404);
  });
  return app;
}

import type { Context, Hono, MiddlewareHandler } from 'hono';
import { BodyTooLargeError, readBody } from './body';
import type { ActiveFault, Fault } from './control_types';
import type { AppEnv } from './hono_env';
import { checkSettingsPatch } from './settings';
import type { ServerState } from './state';

export const CONTROL_PREFIX = '/__control';
const MAX_CONTROL_BODY_BYTES = 2 * 1024 * 1024;
const MAX_HUGE_BYTES = 64 * 1024 * 1024;
const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'];

export class ControlError extends Error {}

function integerIn(value: unknown, name: string, min: number, max: number): number {
  if (!Number.isSafeInteger(value) || (value as number) < min || (value as number) > max) {
    throw new ControlError(`${name} must be an integer from ${min} to ${max}`);
  }
  return value as number;
}

function optionalText(value: unknown, name: string, maxLength: number): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.length > maxLength) {
    throw new ControlError(`${name} must be a text of at most ${maxLength} characters`);
  }
  return value;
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
  const method = optionalText(raw.method, 'method', 10)?.toUpperCase();
  if (method !== undefined && !METHODS.includes(method)) {
    throw new ControlError(`method must be one of ${METHODS.join(', ')}`);
  }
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
      return { ...target, kind: raw.kind };
    case 'status': {
      const body = optionalText(raw.body, 'body', MAX_CONTROL_BODY_BYTES);
      const status = integerIn(raw.status, 'status', 200, 599);
      return { ...target, kind: 'status', status, ...(body === undefined ? {} : { body }) };
    }
    case 'raw': {
      const body = optionalText(raw.body, 'body', MAX_CONTROL_BODY_BYTES);
      if (body === undefined) throw new ControlError('a raw fault needs body');
      const contentType = optionalText(raw.contentType, 'contentType', 200);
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
      return { ...target, kind: 'huge', bytes: integerIn(raw.bytes, 'bytes', 64, MAX_HUGE_BYTES) };
    default:
      throw new ControlError(
        'kind must be one of delay, hold, status, malformed, raw, huge, drop, unauthorized',
      );
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

function rawResponse(status: number, body: string, contentType: string): Response {
  const empty = status === 204 || status === 205 || status === 304;
  return new Response(empty ? null : body, { status, headers: { 'Content-Type': contentType } });
}

function faultResponse(c: Context<AppEnv>, fault: ActiveFault): Response {
  switch (fault.kind) {
    case 'status': {
      const body =
        fault.body ?? JSON.stringify({ code: fault.status, message: 'Error simulado', data: null });
      return rawResponse(fault.status, body, JSON_TYPE);
    }
    case 'malformed':
      return rawResponse(200, '<html><body>Bad Gateway</body></html>{"code":', JSON_TYPE);
    case 'raw': {
      return rawResponse(fault.status ?? 200, fault.body, fault.contentType ?? JSON_TYPE);
    }
    case 'huge': {
      const head = '{"code":0,"message":"ok","data":"';
      const tail = '"}';
      const filler = 'x'.repeat(Math.max(0, fault.bytes - head.length - tail.length));
      return rawResponse(200, head + filler + tail, JSON_TYPE);
    }
    case 'unauthorized':
      return c.json(
        { code: 401, message: 'Tu sesión ha expirado. Inicia sesión de nuevo.', data: null },
        401,
      );
    default:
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
    const record = state.recordRequest({
      method: c.req.method,
      path: url.pathname,
      query: url.search,
      headers,
    });
    c.set('record', record);
    const fault = state.takeFault(c.req.method, url.pathname);
    if (fault !== undefined) {
      if (fault.kind === 'hold') await state.wait();
      else if (fault.delayMs !== undefined) await state.wait(fault.delayMs);
    }
    if (fault === undefined || fault.kind === 'delay' || fault.kind === 'hold') {
      await next();
    } else if (fault.kind === 'drop') {
      c.env.incoming.socket.destroy();
      c.res = new Response(null, { status: 500 });
    } else {
      c.res = faultResponse(c, fault);
    }
    // 0: the connection was dropped without an answer.
    record.status = fault?.kind === 'drop' ? 0 : c.res.status;
  };
}

async function controlBody(c: Context<AppEnv>): Promise<unknown> {
  let bytes: Uint8Array;
  try {
    bytes = await readBody(c, MAX_CONTROL_BODY_BYTES);
  } catch (error) {
    if (error instanceof BodyTooLargeError) throw new ControlError('body too large');
    throw error;
  }
  const source = new TextDecoder().decode(bytes).trim();
  if (source === '') return {};
  try {
    return JSON.parse(source);
  } catch {
    throw new ControlError('body must be JSON');
  }
}

export function registerControlRoutes(app: Hono<AppEnv>, state: ServerState): void {
  const route = (path: string) => `${CONTROL_PREFIX}${path}`;
  app.get(route('/faults'), (c) => c.json({ faults: state.faults, held: state.heldCount }));
  app.post(route('/faults'), async (c) => c.json(state.addFault(checkFault(await controlBody(c)))));
  app.post(route('/faults/clear'), (c) => {
    const cleared = state.faults.length;
    state.clearFaults();
    return c.json({ cleared });
  });
  app.post(route('/release'), (c) => c.json({ released: state.release() }));
  app.get(route('/recorded'), (c) => c.json(state.recorded));
  app.post(route('/reset'), (c) => {
    state.reset();
    return c.json({ ok: true });
  });
  app.get(route('/code'), (c) => {
    const mobile = c.req.query('mobile') ?? '';
    const codeType = c.req.query('code_type');
    const issued = state.lastCode(mobile, codeType === '' ? undefined : codeType);
    return issued === undefined ? c.json({ error: `no code sent to "${mobile}"` }, 404) : c.json(issued);
  });
  app.get(route('/settings'), (c) => c.json(state.settings));
  app.post(route('/settings'), async (c) => {
    const patch = checkSettingsPatch(await controlBody(c));
    state.settings = { ...state.settings, ...patch };
    return c.json(state.settings);
  });
  app.all(route('/*'), (c) => c.json({ error: 'unknown control endpoint' }, 404));
}

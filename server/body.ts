import type { IncomingMessage } from 'node:http';
import type { Context, MiddlewareHandler } from 'hono';
import type { Refusal } from './errors';

export class BodyTooLargeError extends Error {}

// How long a request body may take to arrive unless an endpoint says otherwise.
export const DEFAULT_BODY_TIMEOUT_MS = 10_000;

// The body did not arrive in full within its time limit (a client sending it a byte at a time).
export class BodyTimeoutError extends Error {}

function join(chunks: Uint8Array[], total: number): Uint8Array {
  const body = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

function timeoutError(timeoutMs: number): BodyTimeoutError {
  return new BodyTimeoutError(`body not received within ${timeoutMs} ms`);
}

// Stops listening rather than destroying the stream, so that the refusal can still be sent.
function readIncoming(incoming: IncomingMessage, limit: number, timeoutMs: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    let total = 0;
    const finish = (error: Error | null) => {
      clearTimeout(timer);
      incoming.off('data', onData);
      incoming.off('end', onEnd);
      incoming.off('error', onError);
      incoming.off('aborted', onAborted);
      if (error === null) resolve(join(chunks, total));
      else reject(error);
    };
    const onData = (chunk: Buffer) => {
      total += chunk.byteLength;
      if (total > limit) finish(new BodyTooLargeError(`body larger than ${limit} bytes`));
      else chunks.push(chunk);
    };
    const onEnd = () => finish(null);
    const onError = (error: Error) => finish(error);
    const onAborted = () => finish(new Error('request aborted'));
    // The whole body, not each byte: a client trickling it keeps no reader waiting past the limit.
    const timer = setTimeout(() => finish(timeoutError(timeoutMs)), timeoutMs);
    incoming.on('data', onData);
    incoming.on('end', onEnd);
    incoming.on('error', onError);
    incoming.on('aborted', onAborted);
  });
}

async function readWeb(request: Request, limit: number, timeoutMs: number): Promise<Uint8Array> {
  if (request.body === null) return new Uint8Array(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(timeoutError(timeoutMs)), timeoutMs);
  });
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), expired]);
      if (done) break;
      total += value.byteLength;
      if (total > limit) throw new BodyTooLargeError(`body larger than ${limit} bytes`);
      chunks.push(value);
    }
  } catch (error) {
    await reader.cancel().catch(() => {});
    throw error;
  } finally {
    clearTimeout(timer);
  }
  return join(chunks, total);
}

// Reads a request body, giving up as soon as it grows past limit bytes or takes longer than timeoutMs.
// Under Node it reads the socket's stream itself, which keeps working when a test environment has
// replaced the global Request class.
export function readBody(c: Context, limit: number, timeoutMs: number): Promise<Uint8Array> {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (incoming !== undefined && typeof incoming.on === 'function') {
    if (incoming.readableEnded) return Promise.resolve(new Uint8Array(0));
    return readIncoming(incoming, limit, timeoutMs);
  }
  return readWeb(c.req.raw, limit, timeoutMs);
}

// The declared Content-Length, null when absent, NaN when it is not a plain decimal number.
export function declaredLength(request: Request): number | null {
  const header = request.headers.get('content-length');
  if (header === null) return null;
  return /^\d{1,15}$/.test(header.trim()) ? Number(header.trim()) : Number.NaN;
}

// Refuses at once a request that declares a body over maxSize, throwing tooLarge() for app.onError to
// answer (a refusal that closes the connection). Hono's bodyLimit makes the same check of a declared
// length, but only after asking for the request's Web stream, which @hono/node-server then builds over
// the Node stream that readBody listens to; and a body sent without a length it reads in full through
// that stream, with no time limit, before readBody could see it. Such a body is held to the limit by
// readBody as it arrives.
export function declaredBodyLimit(maxSize: number, tooLarge: () => Refusal): MiddlewareHandler {
  return async (c, next) => {
    const length = declaredLength(c.req.raw);
    if (length !== null && length > maxSize && c.req.header('transfer-encoding') === undefined) {
      throw tooLarge();
    }
    await next();
  };
}

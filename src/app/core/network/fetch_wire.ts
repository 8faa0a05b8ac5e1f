// What a request does on the wire, loaded apart from the client (see net_client.ts): fetch, a time-out per
// phase, the body limit and the JSON decoding.
import type { NetRequest } from './net_interceptor';
import { describeFailure, TransportError, type TransportErrorKind } from './transport_error';

class BodyTooLargeError extends Error {
  constructor(limit: number) {
    super(`Response body exceeds ${limit} bytes`);
  }
}

/** What the wire takes from the client's settings. */
export interface WireLimits {
  /** Applies to each phase: until the answer's head arrives, then until its body is complete. */
  timeoutMs: number;
  maxBodyBytes: number;
}

export interface RawResponse {
  status: number;
  url: string;
  bytes: Uint8Array;
}

export async function send(
  request: NetRequest,
  settings: WireLimits,
  signal: AbortSignal | undefined,
): Promise<RawResponse> {
  // Checked before anything leaves, so that these count as faults of the request, not of the connection.
  new URL(request.url);
  const encoded = request.body === undefined ? undefined : JSON.stringify(request.body);
  const where = { method: request.method, url: request.url };
  if (signal?.aborted) throw new TransportError({ kind: 'cancel', message: 'Request cancelled', ...where });

  // One controller per request; the timer stays armed until the body is read, so a stalled body fails too.
  const controller = new AbortController();
  let expired: TransportErrorKind | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (kind: TransportErrorKind) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      expired = kind;
      controller.abort();
    }, settings.timeoutMs);
  };
  const cancel = () => controller.abort();
  signal?.addEventListener('abort', cancel, { once: true });

  const failure = (error: unknown): TransportError => {
    if (expired !== null) {
      return new TransportError({
        kind: expired,
        message: `No answer within ${settings.timeoutMs} ms`,
        ...where,
        error,
      });
    }
    if (signal?.aborted)
      return new TransportError({ kind: 'cancel', message: 'Request cancelled', ...where, error });
    if (error instanceof BodyTooLargeError) {
      return new TransportError({ kind: 'unknown', message: error.message, ...where, error });
    }
    const kind = isCertificateFailure(error) ? 'badCertificate' : 'connectionError';
    return new TransportError({ kind, message: describeFailure(error), ...where, error });
  };

  try {
    // fetch cannot tell connecting from sending from waiting: all of it is the first phase.
    arm('connectTimeout');
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: encoded,
        signal: controller.signal,
      });
    } catch (error) {
      throw failure(error);
    }
    if (response.status < 200 || response.status > 299) {
      // Nothing reads a failed answer's body; dropping it frees the connection.
      response.body?.cancel().catch(() => undefined);
      throw new TransportError({
        kind: 'badResponse',
        message: `HTTP ${response.status}`,
        status: response.status,
        ...where,
      });
    }
    arm('receiveTimeout');
    try {
      return {
        status: response.status,
        url: request.url,
        bytes: await readBody(response, settings.maxBodyBytes),
      };
    } catch (error) {
      throw failure(error);
    }
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', cancel);
  }
}

async function readBody(response: Response, limit: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > limit) {
    response.body?.cancel().catch(() => undefined);
    throw new BodyTooLargeError(limit);
  }
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      reader.cancel().catch(() => undefined);
      throw new BodyTooLargeError(limit);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Throws SyntaxError for text that is not JSON and TypeError for bytes that are not UTF-8. */
export function decodeJson(bytes: Uint8Array): unknown {
  const text = utf8.decode(bytes);
  return text.trim() === '' ? null : JSON.parse(text);
}

// Only runtimes that report the cause of a failed fetch (Node) can tell; browsers say "Failed to fetch".
function isCertificateFailure(error: unknown): boolean {
  const code = (error instanceof Error && (error.cause as { code?: unknown } | undefined)?.code) || '';
  return typeof code === 'string' && /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/.test(code);
}

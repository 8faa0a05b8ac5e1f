import type { NetInterceptor, NetRequest } from './net_interceptor';
import { TransportError, type TransportErrorKind } from './transport_error';

export const defaultTimeoutMs = 15_000;
/** A larger answer is refused: no endpoint of the app sends anything near it. */
export const defaultMaxBodyBytes = 5 * 1024 * 1024;
export const jsonContentType = 'application/json; charset=utf-8';

export interface NetClientSettings {
  /** Ends in "/"; the empty text when none could be found. */
  baseUrl: string;
  /** Applies to each phase: until the answer's head arrives, then until its body is complete. */
  timeoutMs: number;
  maxBodyBytes: number;
}

export interface NetResponse {
  status: number;
  url: string;
  /** The body decoded as JSON; null for an empty body. */
  data: unknown;
}

export interface PostOptions {
  /** Aborting it cancels the request. */
  signal?: AbortSignal;
  /** Sent besides the client's own; the interceptors may still set theirs. */
  headers?: Record<string, string>;
}

/**
 * The configured API address, else the page's own origin: the development server serves the app and the
 * API together. An app built for the phone shell must set VITE_API_BASE_URL.
 */
export function defaultBaseUrl(configured: string | undefined, origin: string | undefined): string {
  const value = configured?.trim() ?? '';
  if (value !== '') return value.endsWith('/') ? value : `${value}/`;
  // An opaque origin ("null", a file page) cannot address a server.
  if (origin !== undefined && origin !== '' && origin !== 'null') return `${origin}/`;
  return '';
}

/** Exactly one slash between the base address and the path, however either is written. */
export function joinUrl(baseUrl: string, path: string): string {
  if (baseUrl === '') throw new Error('No API base URL is configured');
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function defaultSettings(): NetClientSettings {
  return {
    baseUrl: defaultBaseUrl(
      import.meta.env.VITE_API_BASE_URL as string | undefined,
      globalThis.location?.origin,
    ),
    timeoutMs: defaultTimeoutMs,
    maxBodyBytes: defaultMaxBodyBytes,
  };
}

class BodyTooLargeError extends Error {
  constructor(limit: number) {
    super(`Response body exceeds ${limit} bytes`);
  }
}

interface RawResponse {
  status: number;
  url: string;
  bytes: Uint8Array;
}

/** The app's one HTTP client for the API server: JSON over POST, time-outs and the interceptors. */
export class NetClient {
  private static _instance: NetClient | null = null;

  private _settings: NetClientSettings;
  private _inFlight = 0;

  /** Built once by the app's composition root, which hands it its interceptors, in order. */
  constructor(
    private readonly _interceptors: readonly NetInterceptor[],
    settings: Partial<NetClientSettings> = {},
  ) {
    this._settings = { ...defaultSettings(), ...settings };
  }

  /** The app's client, as the composition root set it up. */
  static get instance(): NetClient {
    if (!NetClient._instance) throw new Error('NetClient is not set up: the app scope builds it');
    return NetClient._instance;
  }

  /** Called by the composition root; null forgets it. */
  static install(client: NetClient | null): void {
    NetClient._instance = client;
  }

  /** Tests only: settings not given go back to their defaults. */
  static configureForTests(overrides: Partial<NetClientSettings>): void {
    NetClient.instance._settings = { ...defaultSettings(), ...overrides };
  }

  /**
   * Rejects with a TransportError that has passed the error interceptors, or, when a successful answer
   * is not JSON, with the decoder's SyntaxError or TypeError: that is malformed data, not a failed request.
   */
  async post(path: string, body?: unknown, options: PostOptions = {}): Promise<NetResponse> {
    this._inFlight++;
    try {
      const raw = await this._exchange(path, body, options);
      return { status: raw.status, url: raw.url, data: decodeJson(raw.bytes) };
    } finally {
      this._inFlight--;
    }
  }

  /** Requests sent and not yet answered or failed (tests check that a left screen leaves none). */
  get inFlight(): number {
    return this._inFlight;
  }

  private async _exchange(path: string, body: unknown, options: PostOptions): Promise<RawResponse> {
    const settings = this._settings;
    const signal = options.signal;
    let request: NetRequest | null = null;
    try {
      const headers = { ...options.headers, 'Content-Type': jsonContentType };
      request = { method: 'POST', path, url: joinUrl(settings.baseUrl, path), headers, body };
      for (const interceptor of this._interceptors) {
        if (interceptor.onRequest) request = interceptor.onRequest(request);
      }
      return await send(request, settings, signal);
    } catch (error) {
      let failure =
        error instanceof TransportError
          ? error
          : new TransportError({
              kind: 'unknown',
              message: describeFailure(error),
              method: 'POST',
              url: request?.url ?? path,
              error,
            });
      for (const interceptor of this._interceptors) {
        if (interceptor.onError) failure = interceptor.onError(failure);
      }
      throw failure;
    }
  }
}

async function send(
  request: NetRequest,
  settings: NetClientSettings,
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
function decodeJson(bytes: Uint8Array): unknown {
  const text = utf8.decode(bytes);
  return text.trim() === '' ? null : JSON.parse(text);
}

// Only runtimes that report the cause of a failed fetch (Node) can tell; browsers say "Failed to fetch".
function isCertificateFailure(error: unknown): boolean {
  const code = (error instanceof Error && (error.cause as { code?: unknown } | undefined)?.code) || '';
  return typeof code === 'string' && /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/.test(code);
}

function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? error.cause.message : '';
  return cause === '' || cause === error.message ? error.message : `${error.message}: ${cause}`;
}

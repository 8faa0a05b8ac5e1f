import { CodeLoader } from '../../../framework/code_loader';
import { Nav } from '../../../framework/nav';
import type { RawResponse, WireLimits } from './fetch_wire';
import type { NetInterceptor, NetRequest } from './net_interceptor';
import { describeFailure, TransportError } from './transport_error';

export const defaultTimeoutMs = 15_000;
/** A larger answer is refused: no endpoint of the app sends anything near it. */
export const defaultMaxBodyBytes = 5 * 1024 * 1024;
export const jsonContentType = 'application/json; charset=utf-8';

export interface NetClientSettings extends WireLimits {
  /** Ends in "/"; the empty text when none could be found. */
  baseUrl: string;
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

/**
 * The request on the wire comes as its own code: the first screen is drawn before any request is sent.
 * Asked for as the client is built, so that the first request seldom waits for it; a failed download
 * (offline) is tried again at the next request.
 */
const wire = new CodeLoader(() => import('./fetch_wire'));
type Wire = NonNullable<typeof wire.loaded>;

/** The app's client, as the composition root set it up. */
export function net(): NetClient {
  return Nav.find(NetClient);
}

/** The app's one HTTP client for the API server: JSON over POST, time-outs and the interceptors. */
export class NetClient {
  private _settings: NetClientSettings;
  private _inFlight = 0;

  /** Built once by the app's composition root, which hands it its interceptors, in order. */
  constructor(
    private readonly _interceptors: readonly NetInterceptor[],
    settings: Partial<NetClientSettings> = {},
  ) {
    this._settings = { ...defaultSettings(), ...settings };
    // Asked for once the first screen is painted, not while it is: on a slow link this download
    // would hold back the first paint; the first request waits for it if it is still on its way.
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(() => wire.load().catch(() => undefined), 0));
    }
  }

  /** Tests only: settings not given go back to their defaults. */
  configureForTests(overrides: Partial<NetClientSettings>): void {
    this._settings = { ...defaultSettings(), ...overrides };
  }

  /**
   * Rejects with a TransportError that has passed the error interceptors, or, when a successful answer
   * is not JSON, with the decoder's SyntaxError or TypeError: that is malformed data, not a failed request.
   */
  async post(path: string, body?: unknown, options: PostOptions = {}): Promise<NetResponse> {
    this._inFlight++;
    try {
      const { raw, decodeJson } = await this._exchange(path, body, options);
      return { status: raw.status, url: raw.url, data: decodeJson(raw.bytes) };
    } finally {
      this._inFlight--;
    }
  }

  /** Requests sent and not yet answered or failed (tests check that a left screen leaves none). */
  get inFlight(): number {
    return this._inFlight;
  }

  private async _exchange(
    path: string,
    body: unknown,
    options: PostOptions,
  ): Promise<{ raw: RawResponse; decodeJson: Wire['decodeJson'] }> {
    const settings = this._settings;
    const signal = options.signal;
    let request: NetRequest | null = null;
    try {
      const headers = { ...options.headers, 'Content-Type': jsonContentType };
      request = { method: 'POST', path, url: joinUrl(settings.baseUrl, path), headers, body };
      for (const interceptor of this._interceptors) {
        if (interceptor.onRequest) request = interceptor.onRequest(request);
      }
      const { send, decodeJson } = wire.loaded ?? (await loadWireOrFail(request));
      return { raw: await send(request, settings, signal), decodeJson };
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

/** Without the wire's code nothing reaches the server: the request fails as a connection that failed. */
async function loadWireOrFail(request: NetRequest): Promise<Wire> {
  try {
    return await wire.load();
  } catch (error) {
    throw new TransportError({
      kind: 'connectionError',
      message: describeFailure(error),
      method: request.method,
      url: request.url,
      error,
    });
  }
}

/**
 * An embedded web view whose page may call named handlers of the app. A handler answers with a
 * text (the page receives it as the call's result) or fails with a message.
 */

/** The caller as the web view saw it: the origin (scheme, host and port) of the calling page. */
export interface JavaScriptCaller {
  origin: string;
}

export type JavaScriptHandler = (args: unknown[], caller: JavaScriptCaller) => Promise<string> | string;

export interface WebViewCallbacks {
  onLoadStart?(url: string): void;
  onLoadStop?(url: string): void;
  onLoadError?(description: string): void;
}

export interface WebViewController {
  /** A plain GET of the address; throws at once for an address that cannot be loaded. */
  loadUrl(url: string): void;
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  canGoBack(): boolean;
  goBack(): void;
  dispose(): void;
}

export interface WebViewFactory {
  /** Creates the web view filling `host`; its code may load first. */
  create(host: HTMLElement, callbacks: WebViewCallbacks): Promise<WebViewController>;
}

/** Only web pages: a javascript: or data: address in a same-origin frame would run as the app. */
export function checkedWebAddress(url: string): URL {
  const parsed = new URL(url);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`Unsupported address scheme: ${parsed.protocol}`);
  }
  return parsed;
}

/** Limits of one call; a message beyond them is not a call and is ignored. */
export const BRIDGE_LIMITS = {
  maxIdLength: 64,
  maxNameLength: 64,
  maxArgs: 16,
  maxArgsJsonLength: 256 * 1024,
} as const;

export interface BridgeCall {
  id: string;
  handler: string;
  args: unknown[];
}

export const BRIDGE_CALL_TYPE = 'app-bridge:call';
export const BRIDGE_RESULT_TYPE = 'app-bridge:result';

/** A well-formed call, or null for anything else (which the bridge ignores). */
export function parseBridgeCall(data: unknown): BridgeCall | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const message = data as Record<string, unknown>;
  if (message.type !== BRIDGE_CALL_TYPE) return null;
  const { id, handler, args } = message;
  if (typeof id !== 'string' || id === '' || id.length > BRIDGE_LIMITS.maxIdLength) return null;
  if (typeof handler !== 'string' || handler === '' || handler.length > BRIDGE_LIMITS.maxNameLength)
    return null;
  if (!Array.isArray(args) || args.length > BRIDGE_LIMITS.maxArgs) return null;
  let json: string | undefined;
  try {
    json = JSON.stringify(args);
  } catch {
    return null;
  }
  if (json === undefined || json.length > BRIDGE_LIMITS.maxArgsJsonLength) return null;
  // What the page sent, as JSON would carry it: no shared objects, no values JSON cannot hold.
  return { id, handler, args: JSON.parse(json) as unknown[] };
}

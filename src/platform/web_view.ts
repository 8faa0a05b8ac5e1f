/**
 * An embedded web view whose page may call named handlers of the app. A handler answers with a
 * text (the page receives it as the call's result) or fails with a message.
 */

/** The caller as the web view saw it: the origin (scheme, host and port) of the calling page. */
interface JavaScriptCaller {
  origin: string;
}

export type JavaScriptHandler = (args: unknown[], caller: JavaScriptCaller) => Promise<string> | string;

/**
 * Looks at a caller before its call's arguments are read: null lets the call go on, a text refuses it
 * with that failure. A page that may not call costs the app no work on what it sent.
 */
export type CallerCheck = (caller: JavaScriptCaller) => string | null;

export interface WebViewCallbacks {
  onLoadStart?(url: string): void;
  onLoadStop?(url: string): void;
  onLoadError?(description: string): void;
}

export interface WebViewController {
  /** A plain GET of the address; throws at once for an address that cannot be loaded. */
  loadUrl(url: string): void;
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  /** Every call passes the check first; the last one set holds. */
  setCallerCheck(check: CallerCheck): void;
  canGoBack(): boolean;
  goBack(): void;
  dispose(): void;
}

/**
 * The part every web view shares: the handlers its page may call by name and the check of who calls.
 * `admit` is where a call learns which handler serves it or why it is refused.
 */
export abstract class BridgedWebView implements WebViewController {
  protected readonly handlers = new Map<string, JavaScriptHandler>();
  private _callerCheck: CallerCheck = () => null;

  abstract loadUrl(url: string): void;
  abstract canGoBack(): boolean;
  abstract goBack(): void;
  abstract dispose(): void;

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  setCallerCheck(check: CallerCheck): void {
    this._callerCheck = check;
  }

  /** The handler that serves a call by `name` from `origin`, or the text it is refused with. */
  protected admit(name: string, origin: string): JavaScriptHandler | string {
    const handler = this.handlers.get(name);
    if (!handler) return `No handler named ${name}`;
    return this._callerCheck({ origin }) ?? handler;
  }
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
  /** Calls a caller may make at once, and then per second, before it is refused for a while. */
  burstCalls: 20,
  callsPerSecond: 20,
} as const;

/** The failure of a call beyond the caller's rate. */
export const BRIDGE_BUSY_MESSAGE = '调用过于频繁: 请稍后再试';

interface BridgeCall {
  id: string;
  handler: string;
  args: unknown[];
}

const BRIDGE_CALL_TYPE = 'app-bridge:call';
export const BRIDGE_RESULT_TYPE = 'app-bridge:result';

/**
 * About how long the JSON text of value would be, counting no further than limit: a text costs its
 * length, so a huge one is measured without being copied, and a structure costs at least one per part,
 * so a huge (or cyclic) one is left as soon as the limit is passed. Returns more than limit when over.
 */
export function roughJsonLength(value: unknown, limit: number): number {
  let total = 0;
  const pending: unknown[] = [value];
  while (pending.length > 0 && total <= limit) {
    const item = pending.pop();
    if (typeof item === 'string') {
      total += item.length + 2;
    } else if (typeof item !== 'object' || item === null) {
      total += 8;
    } else if (ArrayBuffer.isView(item) || item instanceof ArrayBuffer) {
      // Binary data written out as JSON takes a few characters per byte.
      total += 2 + item.byteLength * 4;
    } else if (Array.isArray(item)) {
      total += 2 + item.length;
      for (let i = 0; i < item.length && total + pending.length <= limit; i++) pending.push(item[i]);
    } else {
      total += 2;
      for (const key in item) {
        if (total > limit) break;
        total += key.length + 4;
        pending.push((item as Record<string, unknown>)[key]);
      }
    }
  }
  return total;
}

/** A call's envelope, its arguments as the page sent them: checked without reading the arguments. */
export function readBridgeCall(data: unknown): BridgeCall | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const message = data as Record<string, unknown>;
  if (message.type !== BRIDGE_CALL_TYPE) return null;
  const { id, handler, args } = message;
  if (typeof id !== 'string' || id === '' || id.length > BRIDGE_LIMITS.maxIdLength) return null;
  if (typeof handler !== 'string' || handler === '' || handler.length > BRIDGE_LIMITS.maxNameLength)
    return null;
  if (!Array.isArray(args) || args.length > BRIDGE_LIMITS.maxArgs) return null;
  if (roughJsonLength(args, BRIDGE_LIMITS.maxArgsJsonLength) > BRIDGE_LIMITS.maxArgsJsonLength) return null;
  return { id, handler, args };
}

/**
 * What the page sent, as JSON would carry it: no shared objects, no values JSON cannot hold. Texts are
 * taken as they are (JSON would give them back unchanged); null when an argument cannot be carried.
 */
export function bridgeCallArgs(args: readonly unknown[]): unknown[] | null {
  const carried: unknown[] = [];
  for (const arg of args) {
    if (typeof arg === 'string') {
      carried.push(arg);
      continue;
    }
    let json: string | undefined;
    try {
      json = JSON.stringify(arg);
    } catch {
      return null;
    }
    if (json !== undefined && json.length > BRIDGE_LIMITS.maxArgsJsonLength) return null;
    // As in a JSON list, an argument JSON has no value for is null.
    carried.push(json === undefined ? null : JSON.parse(json));
  }
  return carried;
}

/** A well-formed call, or null for anything else (which the bridge ignores). */
export function parseBridgeCall(data: unknown): BridgeCall | null {
  const call = readBridgeCall(data);
  const args = call && bridgeCallArgs(call.args);
  return call && args && { ...call, args };
}

/**
 * Calls allowed per caller: a burst, then a steady rate (a bucket refilled over time). A page flooding
 * the bridge is refused at once instead of keeping the app busy.
 */
export class BridgeCallLimiter {
  private readonly _buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly _burst: number = BRIDGE_LIMITS.burstCalls,
    private readonly _perSecond: number = BRIDGE_LIMITS.callsPerSecond,
  ) {}

  /** True when caller may make a call now (and counts it). */
  take(caller: string, nowMs: number): boolean {
    const bucket = this._buckets.get(caller) ?? { tokens: this._burst, at: nowMs };
    bucket.tokens = Math.min(this._burst, bucket.tokens + ((nowMs - bucket.at) / 1000) * this._perSecond);
    bucket.at = nowMs;
    this._buckets.delete(caller);
    this._buckets.set(caller, bucket);
    // Few origins ever call; the longest unseen goes first.
    if (this._buckets.size > 64) this._buckets.delete(this._buckets.keys().next().value!);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }
}

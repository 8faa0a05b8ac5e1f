/**
 * Named message channels between the app and native code. The app end calls methods on the native
 * side and answers the native side's calls with one handler; the native end (the Android shell, or a
 * stand-in in the browser) does the mirror image. Values cross as copies, as a real codec would
 * carry them, and every message is delivered on a later turn of the event loop.
 */

/** Answers one call; a throw or a rejection becomes the caller's failure. */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

/** No handler is installed at the other end. */
export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

/** A failure reported by the other end. */
export class ChannelCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ChannelCallError';
  }
}

/** The app's end of one channel. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** Replaces any earlier handler; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** The native end of one channel. */
export interface NativeChannelEnd {
  readonly name: string;
  /** Calls the app's handler. */
  invokeApp(method: string, args?: unknown): Promise<unknown>;
  setNativeHandler(handler: MethodCallHandler | null): void;
}

export interface ChannelRegistry {
  channel(name: string): MethodChannel;
  nativeEnd(name: string): NativeChannelEnd;
}

function copyOf(value: unknown): unknown {
  return value === undefined ? null : structuredClone(value);
}

async function deliver(
  channel: string,
  handler: MethodCallHandler | null,
  method: string,
  args: unknown,
): Promise<unknown> {
  // Copy before the turn ends, so a caller that changes its value afterwards sends what it passed.
  const sent = copyOf(args);
  await Promise.resolve();
  if (!handler) throw new MissingPluginError(channel, method);
  try {
    return copyOf(await handler(method, sent));
  } catch (error) {
    if (error instanceof ChannelCallError) throw error;
    throw new ChannelCallError('error', error instanceof Error ? error.message : String(error));
  }
}

class LocalChannel implements MethodChannel, NativeChannelEnd {
  private _appHandler: MethodCallHandler | null = null;
  private _nativeHandler: MethodCallHandler | null = null;

  constructor(readonly name: string) {}

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return deliver(this.name, this._nativeHandler, method, args);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._appHandler = handler;
  }

  invokeApp(method: string, args?: unknown): Promise<unknown> {
    return deliver(this.name, this._appHandler, method, args);
  }

  setNativeHandler(handler: MethodCallHandler | null): void {
    this._nativeHandler = handler;
  }
}

/** A registry's one channel of a name, made at its first use. */
export function channelNamed<C>(channels: Map<string, C>, name: string, make: (name: string) => C): C {
  let channel = channels.get(name);
  if (!channel) {
    channel = make(name);
    channels.set(name, channel);
  }
  return channel;
}

/** Both ends in this process: the browser's stand-ins and the tests' fakes plug into the native end. */
export class LocalChannelRegistry implements ChannelRegistry {
  private readonly _channels = new Map<string, LocalChannel>();

  private _get(name: string): LocalChannel {
    return channelNamed(this._channels, name, (n) => new LocalChannel(n));
  }

  channel(name: string): MethodChannel {
    return this._get(name);
  }

  nativeEnd(name: string): NativeChannelEnd {
    return this._get(name);
  }
}

import { Capacitor, type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import {
  ChannelCallError,
  type ChannelRegistry,
  channelNamed,
  type MethodCallHandler,
  type MethodChannel,
  MissingPluginError,
  type NativeChannelEnd,
} from '../message_channel';
import type { ChannelPlugin } from './own_plugins';

type Method = (options: object) => Promise<unknown>;

function optionsOf(args: unknown): object {
  // A plugin call carries one object; anything else travels inside one.
  if (args === undefined || args === null) return {};
  return typeof args === 'object' && !Array.isArray(args) ? args : { value: args };
}

/**
 * One channel as a Capacitor plugin of the same name (the shell's LivenessPlugin is "liveness_plugin"):
 * the app's calls are the plugin's methods, and the native side's calls arrive as "methodCall" events.
 * Those are reports, so what the app's handler returns stays on this side.
 */
class CapacitorChannel implements MethodChannel {
  private readonly _plugin: ChannelPlugin;
  private _listener: Promise<PluginListenerHandle> | null = null;

  constructor(readonly name: string) {
    this._plugin = registerPlugin<ChannelPlugin>(name);
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    if (!Capacitor.isPluginAvailable(this.name)) throw new MissingPluginError(this.name, method);
    try {
      const answer = await (this._plugin[method] as Method)(optionsOf(args));
      return answer ?? null;
    } catch (error) {
      const { code, message } = error as { code?: string; message?: string };
      if (code === 'UNIMPLEMENTED') {
        throw new ChannelCallError('notImplemented', `Method ${method} is not implemented`);
      }
      throw new ChannelCallError(code ?? 'error', message ?? String(error));
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    const previous = this._listener;
    this._listener = null;
    void previous?.then((listener) => listener.remove()).catch(() => undefined);
    if (!handler) return;
    this._listener = this._plugin.addListener('methodCall', ({ method, args }) => {
      Promise.resolve()
        .then(() => handler(method, args ?? null))
        .catch((error: unknown) => console.debug(`Error in the ${this.name} handler for ${method}: `, error));
    });
  }
}

/** The shell's channels; their native ends are Java plugins, out of this side's reach. */
export class CapacitorChannelRegistry implements ChannelRegistry {
  private readonly _channels = new Map<string, CapacitorChannel>();

  channel(name: string): MethodChannel {
    return channelNamed(this._channels, name, (n) => new CapacitorChannel(n));
  }

  nativeEnd(name: string): NativeChannelEnd {
    throw new Error(`The native end of ${name} is a plugin of the Android shell`);
  }
}

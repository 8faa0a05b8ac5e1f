import type { ChannelRegistry } from '../message_channel';

/**
 * Channels whose code arrives with the first call over one: only the face check uses them, so the
 * registry (and the browser's stand-in behind it) stays out of start-up. A handler set before that is
 * kept and installed as the code arrives; a failed download (offline) is tried again at the next call.
 */
export function deferredChannels(load: () => Promise<ChannelRegistry>): ChannelRegistry {
  let ready: ChannelRegistry | null = null;
  let loading: Promise<ChannelRegistry> | null = null;
  // By end and channel: a later handler replaces an earlier one, as on the registry itself.
  const handlers = new Map<string, (registry: ChannelRegistry) => void>();
  const registry = () => {
    loading ??= load().then((loaded) => {
      ready = loaded;
      for (const install of handlers.values()) install(loaded);
      handlers.clear();
      return loaded;
    });
    loading.catch(() => {
      loading = null;
    });
    return loading;
  };
  const setHandler = (key: string, install: (registry: ChannelRegistry) => void) => {
    if (ready) install(ready);
    else handlers.set(key, install);
  };
  // Copied at the call, as the registry does: a caller that changes its value afterwards sends what it passed.
  const sendWhenLoaded =
    (send: (loaded: ChannelRegistry, method: string, sent: unknown) => Promise<unknown>) =>
    async (method: string, args?: unknown) => {
      const sent = args === undefined ? null : structuredClone(args);
      return send(await registry(), method, sent);
    };
  return {
    channel: (name) => ({
      name,
      invokeMethod: sendWhenLoaded((loaded, method, sent) => loaded.channel(name).invokeMethod(method, sent)),
      setMethodCallHandler: (handler) =>
        setHandler(`app ${name}`, (loaded) => loaded.channel(name).setMethodCallHandler(handler)),
    }),
    nativeEnd: (name) => ({
      name,
      invokeApp: sendWhenLoaded((loaded, method, sent) => loaded.nativeEnd(name).invokeApp(method, sent)),
      setNativeHandler: (handler) =>
        setHandler(`native ${name}`, (loaded) => loaded.nativeEnd(name).setNativeHandler(handler)),
    }),
  };
}

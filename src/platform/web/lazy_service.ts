/**
 * A service whose code arrives at its first call: every member must be a method that returns a
 * promise, or one named in `subscriptions`, which returns its stop function at once and starts
 * listening once the code is there (unless stopped before). Keeps what start-up does not need out of
 * the first screen's download.
 */
export function lazyService<T extends object>(
  load: () => Promise<T>,
  subscriptions: readonly (keyof T & string)[] = [],
): T {
  let loading: Promise<T> | null = null;
  const instance = () => {
    if (!loading) {
      loading = load();
      // A failed download (offline) is tried again at the next call.
      loading.catch(() => {
        loading = null;
      });
    }
    return loading;
  };
  type Members = Record<PropertyKey, (...a: unknown[]) => unknown>;
  const subscribe = (member: PropertyKey, args: unknown[]) => {
    let stopped = false;
    let stop: (() => void) | null = null;
    instance().then(
      (service) => {
        if (!stopped) stop = (service as Members)[member](...args) as () => void;
      },
      (error: unknown) => console.debug(`Error loading the service for ${String(member)}: `, error),
    );
    return () => {
      stopped = true;
      stop?.();
      stop = null;
    };
  };
  return new Proxy({} as T, {
    get(_target, member) {
      // Not a promise itself: awaiting the service must not call into it.
      if (member === 'then') return undefined;
      if ((subscriptions as readonly PropertyKey[]).includes(member)) {
        return (...args: unknown[]) => subscribe(member, args);
      }
      return async (...args: unknown[]) => {
        const service = (await instance()) as Members;
        return service[member](...args);
      };
    },
  });
}

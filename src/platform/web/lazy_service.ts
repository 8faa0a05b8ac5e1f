/**
 * A service whose code arrives at its first call: every member must be a method that returns a
 * promise. Keeps what start-up does not need out of the first screen's download.
 */
export function lazyService<T extends object>(load: () => Promise<T>): T {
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
  return new Proxy({} as T, {
    get(_target, member) {
      // Not a promise itself: awaiting the service must not call into it.
      if (member === 'then') return undefined;
      return async (...args: unknown[]) => {
        const service = (await instance()) as Record<PropertyKey, (...a: unknown[]) => unknown>;
        return service[member](...args);
      };
    },
  });
}

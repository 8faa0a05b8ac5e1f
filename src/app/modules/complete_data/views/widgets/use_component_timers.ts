import { useEffect, useRef } from 'preact/hooks';

interface ComponentTimers {
  /** Runs `fn` once after `ms`, unless the component has gone by then. */
  after(ms: number, fn: () => void): void;
}

/** One-shot timers that end with the component that started them. */
export function useComponentTimers(): ComponentTimers {
  const ids = useRef(new Set<ReturnType<typeof setTimeout>>());
  const timers = useRef<ComponentTimers | null>(null);
  useEffect(
    () => () => {
      for (const id of ids.current) clearTimeout(id);
      ids.current.clear();
    },
    [],
  );
  timers.current ??= {
    after(ms, fn) {
      const id = setTimeout(() => {
        ids.current.delete(id);
        fn();
      }, ms);
      ids.current.add(id);
    },
  };
  return timers.current;
}

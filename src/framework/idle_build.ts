import { useEffect, useRef, useState } from 'preact/hooks';

const whenIdle = (run: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 16);
  return () => clearTimeout(id);
};

/**
 * Which of `count` side-by-side pages (tabs, a form's steps) are built: the shown one at once, the
 * others one per idle moment after it, so that opening the screen costs one page's render and not
 * all of them in one long frame. A page once built stays built.
 */
export function useBuiltWhenIdle(count: number, shown: number): (index: number) => boolean {
  const built = useRef<Set<number>>(new Set([shown]));
  built.current.add(shown);
  const [, rebuild] = useState(0);
  useEffect(() => {
    if (built.current.size >= count) return;
    return whenIdle(() => {
      // Nearest to the shown page first: the next step before the one after it.
      const order = Array.from({ length: count }, (_, i) => i).sort(
        (a, b) => Math.abs(a - shown) - Math.abs(b - shown) || b - a,
      );
      const next = order.find((i) => !built.current.has(i));
      if (next === undefined) return;
      built.current.add(next);
      rebuild((n) => n + 1);
    });
  });
  return (index) => built.current.has(index);
}

import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

/**
 * One line of text that shrinks to the free width when it is longer, like a scale-down fit: the
 * font size stays as styled when the text fits.
 */
export function FitText({ children, class: className }: { children: ComponentChildren; class?: string }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    const scaleToFit = () => {
      text.style.transform = '';
      const free = box.clientWidth;
      const needed = text.scrollWidth;
      if (needed > free && free > 0) text.style.transform = `scale(${free / needed})`;
    };
    scaleToFit();
    if (typeof ResizeObserver === 'undefined') return;
    // The observer follows later changes of either width (a new text included): the screen's other
    // renders need not measure again, each a forced layout.
    const observer = new ResizeObserver(scaleToFit);
    observer.observe(box);
    observer.observe(text);
    return () => observer.disconnect();
  }, []);
  return (
    <span
      ref={outer}
      class={className}
      style={{ display: 'block', overflow: 'hidden', whiteSpace: 'nowrap' }}
    >
      <span ref={inner} style={{ display: 'inline-block', transformOrigin: 'left center' }}>
        {children}
      </span>
    </span>
  );
}

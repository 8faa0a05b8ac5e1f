import { type ReadonlySignal, type Signal, signal } from '@preact/signals';
import { type ComponentChildren, createContext } from 'preact';
import { useContext, useMemo } from 'preact/hooks';

const Revealed = createContext<ReadonlySignal<boolean> | null>(null);

/**
 * Pictures inside stay unrequested until `when` is first true (a hidden tab selected, a later step
 * reached), and stay once they are: what is not shown does not share the link with what is. An owner
 * that reveals them ahead of its own render (a tab as it is pressed) gives the `shown` signal and
 * sets it: only the pictures then draw again.
 */
export function RevealPictures({
  when,
  shown: given,
  children,
}: {
  when: boolean;
  shown?: Signal<boolean>;
  children: ComponentChildren;
}) {
  const own = useMemo(() => signal(when), []);
  const shown = given ?? own;
  if (when && !shown.peek()) shown.value = true;
  return <Revealed.Provider value={shown}>{children}</Revealed.Provider>;
}

/** Whether the pictures here may be requested; true outside any `RevealPictures`. Reactive. */
export function usePicturesRevealed(): boolean {
  return useContext(Revealed)?.value ?? true;
}

/** A picture's attributes, without the file (its slot keeps its shape) until it is revealed. */
export function revealedPicture<T extends { src?: string; srcset?: string }>(
  attributes: T,
  revealed: boolean,
): T {
  if (revealed) return attributes;
  const { src: _src, srcset: _srcset, ...rest } = attributes;
  return rest as T;
}

import { signal } from '@preact/signals';
import type { ComponentChild } from 'preact';

interface OverlayItem {
  readonly id: number;
  readonly build: () => ComponentChild;
  /** Touches go through to the page below (an exit strip must not block the screen). */
  readonly passThrough: boolean;
}

let nextId = 1;

/** Things drawn above every route that are not stack entries: they ignore the back action. */
export const overlayItems = signal<readonly OverlayItem[]>([]);

export function showOverlay(
  build: () => ComponentChild,
  options: { passThrough?: boolean } = {},
): () => void {
  const item: OverlayItem = { id: nextId++, build, passThrough: options.passThrough ?? false };
  overlayItems.value = [...overlayItems.value, item];
  return () => {
    overlayItems.value = overlayItems.value.filter((other) => other !== item);
  };
}

import { signal } from '@preact/signals';

/** Height the system navigation bar covers at the bottom, in logical pixels (not design units). */
export const bottomInset = signal(0);

/**
 * Reads `env(safe-area-inset-bottom)` through a probe element and follows its changes. A resize
 * observer hears the probe's height after the browser's own layout, before the frame is painted: the
 * first screen is laid out once, not once for the probe and again for the page.
 */
export function installSafeAreaProbe(doc: Document = document): () => void {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;bottom:0;width:0;height:env(safe-area-inset-bottom,0px);visibility:hidden;pointer-events:none';
  doc.body.append(probe);
  const read = () => {
    bottomInset.value = probe.getBoundingClientRect().height;
  };
  const view = doc.defaultView;
  const Observer = view?.ResizeObserver;
  if (Observer) {
    const observer = new Observer(read);
    observer.observe(probe);
    return () => {
      observer.disconnect();
      probe.remove();
    };
  }
  read();
  view?.addEventListener('resize', read);
  return () => {
    view?.removeEventListener('resize', read);
    probe.remove();
  };
}

/** Height the status bar covers at the top, in logical pixels, read now from `env(safe-area-inset-top)`. */
export function readTopInset(doc: Document = document): number {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none';
  doc.body.append(probe);
  try {
    return probe.getBoundingClientRect().height;
  } finally {
    probe.remove();
  }
}

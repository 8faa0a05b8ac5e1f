import type { ComponentChild } from 'preact';
import { Nav, type RouteEntry } from './nav';

export const loadingLabel = 'Cargando';

let _view: () => ComponentChild = () => (
  <div class="nav-loading-spinner" role="progressbar" aria-label={loadingLabel} />
);

/** The look of the loading overlay; the app sets its animation at start-up. */
export function setLoadingView(view: () => ComponentChild): void {
  _view = view;
}

/**
 * Opens one more modal loading overlay (nested calls stack); neither the barrier nor the back action
 * closes it. Its owner closes exactly this one with `close()`.
 */
export function openLoadingOverlay(): RouteEntry {
  return Nav.open('dialog', () => _view(), {
    barrierDismissible: false,
    backDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.4)',
    name: 'loading',
    label: loadingLabel,
    busy: true,
  });
}

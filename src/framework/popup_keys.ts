import { Nav } from './nav';

/** What the arrow keys move between in a popup: its buttons and links. */
const optionSelector = 'button:not([disabled]), a[href]';

/**
 * Up and Down (Home and End) move the focus between the popup's options, from the popup itself or
 * from an option; anywhere else (a text field, a scrolling text) the keys keep their own meaning.
 */
function moveBetweenOptions(popup: HTMLElement, event: KeyboardEvent): void {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  const options = [...popup.querySelectorAll<HTMLElement>(optionSelector)];
  if (options.length === 0) return;
  const from = event.target as Element;
  const index = options.indexOf(from as HTMLElement);
  if (index < 0 && from !== popup && from !== popup.ownerDocument.body) return;
  const last = options.length - 1;
  const next: Record<string, number> = {
    ArrowDown: index < 0 ? 0 : Math.min(index + 1, last),
    ArrowUp: index < 0 ? last : Math.max(index - 1, 0),
    Home: 0,
    End: last,
  };
  const to = next[event.key];
  if (to === undefined) return;
  event.preventDefault();
  options[to].focus();
}

/**
 * The keys of every popup: Escape cancels one that a tap outside would close; the arrows move in it. On
 * the document, so that they still work when the focus has fallen out of the popup.
 */
function onKeyDown(event: KeyboardEvent): void {
  const top = Nav.top;
  if (!top || top.kind === 'page' || event.defaultPrevented || event.isComposing) return;
  if (event.key === 'Escape') {
    // A cancel, as a tap outside: only where a tap outside would close it.
    if (!top.options.barrierDismissible) return;
    event.preventDefault();
    top.close();
    return;
  }
  // Only the top popup is not inert.
  const popup = (event.currentTarget as Document).querySelector<HTMLElement>('.nav-popup:not([inert])');
  if (popup) moveBetweenOptions(popup, event);
}

// Loaded with the first popup, for every popup after it.
document.addEventListener('keydown', onKeyDown);

import { Component, type ComponentChild, createContext } from 'preact';
import { useContext, useEffect, useRef } from 'preact/hooks';
import { type BackHandler, Nav, type RouteEntry } from './nav';
import { overlayItems } from './overlay';
import type { Type } from './scope';

export const RouteContext = createContext<RouteEntry | undefined>(undefined);

export function useRouteEntry(): RouteEntry | undefined {
  return useContext(RouteContext);
}

/** The controller registered for this view's own route entry (or below it, or app-wide). */
export function useController<T>(type: Type<T>): T {
  const entry = useContext(RouteContext);
  const ref = useRef<T | undefined>(undefined);
  ref.current ??= Nav.find(type, entry);
  return ref.current;
}

/** Lets the page refuse a direct pop: the handler returns true when it dealt with the back action. */
export function useBackHandler(handler: BackHandler): void {
  const entry = useContext(RouteContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => entry?.addBackHandler(() => latest.current()), [entry]);
}

/** Renders an entry once; the stack changing around it must not rebuild it. */
class EntryContent extends Component<{ entry: RouteEntry }> {
  override shouldComponentUpdate(next: { entry: RouteEntry }): boolean {
    return next.entry !== this.props.entry;
  }

  override render(): ComponentChild {
    return <RouteContext.Provider value={this.props.entry}>{this.props.entry.build()}</RouteContext.Provider>;
  }
}

function Popup({ entry, layer, active }: { entry: RouteEntry; layer: number; active: boolean }) {
  const sheet = entry.kind === 'sheet';
  const onBarrier = (event: MouseEvent) => {
    if (event.target === event.currentTarget && entry.options.barrierDismissible) Nav.remove(entry);
  };
  return (
    <div
      class={sheet ? 'nav-popup nav-sheet' : 'nav-popup nav-dialog'}
      data-testid={`popup-${entry.options.name ?? entry.kind}`}
      style={{
        zIndex: layer,
        ...(entry.options.barrierColor ? { background: entry.options.barrierColor } : {}),
      }}
      inert={active ? undefined : true}
      onClick={onBarrier}
      role="dialog"
      aria-modal="true"
    >
      {sheet && entry.options.enableDrag ? (
        <DraggableSheet entry={entry} />
      ) : (
        <div class="nav-popup-body">
          <EntryContent entry={entry} />
        </div>
      )}
    </div>
  );
}

function DraggableSheet({ entry }: { entry: RouteEntry }) {
  const body = useRef<HTMLDivElement>(null);
  const drag = useRef<{ y: number; id: number } | null>(null);
  const onDown = (event: PointerEvent) => {
    drag.current = { y: event.clientY, id: event.pointerId };
  };
  const onMove = (event: PointerEvent) => {
    if (!drag.current || !body.current || drag.current.id !== event.pointerId) return;
    const dy = Math.max(0, event.clientY - drag.current.y);
    body.current.style.transform = `translateY(${dy}px)`;
  };
  const onUp = (event: PointerEvent) => {
    if (!drag.current || !body.current) return;
    const dy = event.clientY - drag.current.y;
    drag.current = null;
    if (dy > body.current.offsetHeight * 0.3) Nav.remove(entry);
    else body.current.style.transform = '';
  };
  return (
    <div class="nav-popup-body" ref={body} onPointerDown={onDown} onPointerMove={onMove} onPointerUp={onUp}>
      <EntryContent entry={entry} />
    </div>
  );
}

/** The app's root: every page (only the top one visible and active), popups above, overlays on top. */
export function NavRoot() {
  const stack = Nav.stack.value;
  const topPage = Nav.topPage.value;
  const top = stack[stack.length - 1];
  return (
    <div class="nav-root" data-route={topPage?.name ?? ''}>
      {stack.map((entry, index) => {
        // Stack order is drawing order: a page pushed over a sheet covers it.
        if (entry.kind !== 'page')
          return <Popup key={entry.id} entry={entry} layer={index} active={entry === top} />;
        const active = entry === topPage;
        return (
          <div
            key={entry.id}
            class="nav-page"
            data-page={entry.name}
            style={{ zIndex: index }}
            hidden={!active}
            inert={!active || top !== entry ? true : undefined}
            aria-hidden={!active}
          >
            <EntryContent entry={entry} />
          </div>
        );
      })}
      <OverlayLayer />
    </div>
  );
}

function OverlayLayer() {
  return (
    <>
      {overlayItems.value.map((item) => (
        <div key={item.id} class={item.passThrough ? 'nav-overlay nav-overlay-through' : 'nav-overlay'}>
          {item.build()}
        </div>
      ))}
    </>
  );
}

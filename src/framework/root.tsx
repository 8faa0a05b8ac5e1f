import { Component, type ComponentChild, createContext } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { afterNextPaint } from './after_paint';
import { type BackHandler, Nav, type RouteArguments, type RouteEntry, type RouteName } from './nav';
import { inNextTask } from './next_task';
import { overlayItems } from './overlay';
import { usePointerDrag } from './pointer_drag';
import type { Type } from './scope';

const RouteContext = createContext<RouteEntry | undefined>(undefined);

const routeLoadFailedText = 'No se pudo abrir esta pantalla. Revisa tu conexión e inténtalo de nuevo.';
const retryText = 'Reintentar';
const backText = 'Regresar';

/** The entry this view is drawn in: a popup closes itself with `useRouteEntry().close(result)`. */
export function useRouteEntry<R = unknown>(): RouteEntry<R> {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('useRouteEntry outside a route entry');
  return entry as unknown as RouteEntry<R>;
}

/** The arguments of this view's own route, typed by the route's name. */
export function useRouteArguments<N extends RouteName>(_name: N): RouteArguments<N> {
  return useRouteEntry().arguments as RouteArguments<N>;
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
    const { entry } = this.props;
    return (
      <RouteContext.Provider value={entry}>
        {entry.kind === 'page' ? <PageContent entry={entry} /> : entry.build()}
      </RouteContext.Provider>
    );
  }
}

/** A lazy page: its module's page once loaded; until then a quiet busy state, or a way to try again. */
function PageContent({ entry }: { entry: RouteEntry }) {
  const status = entry.status.value;
  const marker = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    if (status !== 'ready') return;
    // A page that comes to the top says where the user is: its title takes the focus. In a task of
    // its own: the focus lays the new page out, which inside the render would make one long task of
    // both. A focus moved meanwhile (a popup opened over the page) is left where it went.
    const before = document.activeElement;
    return inNextTask(() => {
      const page = marker.current?.closest<HTMLElement>('.nav-page');
      if (!page || page.hidden || page.inert || page.contains(document.activeElement)) return;
      if (document.activeElement !== before && document.activeElement !== document.body) return;
      const title = page.querySelector<HTMLElement>('h1, h2');
      if (!title) return;
      if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
      title.focus({ preventScroll: true });
    });
  }, [status]);
  if (status === 'ready') {
    return (
      <>
        <span ref={marker} hidden />
        {entry.build()}
      </>
    );
  }
  if (status === 'loading') {
    return (
      <div class="nav-page-loading" data-testid="route-loading" aria-busy="true">
        <div class="nav-loading-spinner" role="progressbar" aria-label="Cargando" />
      </div>
    );
  }
  // The way back is offered only where there is a screen to go back to: the first one would close the app.
  const canLeave = Nav.stack.value.indexOf(entry) > 0;
  return (
    <div class="nav-page-failed" data-testid="route-load-failed" role="alert">
      <p>{routeLoadFailedText}</p>
      <button
        type="button"
        class="nav-retry"
        data-testid="route-load-retry"
        onClick={() => void Nav.retryLoad(entry)}
      >
        {retryText}
      </button>
      {canLeave && (
        <button
          type="button"
          class="nav-retry nav-retry-back"
          data-testid="route-load-back"
          onClick={() => entry.close()}
        >
          {backText}
        </button>
      )}
    </div>
  );
}

const titleSelector = 'h1, h2, h3, [data-popup-title]';

function focusBack(target: Element | null): void {
  // Only when the focus went with the popup: another popup opened meanwhile keeps it.
  const active = document.activeElement;
  if (active && active !== document.body && active.isConnected) return;
  if (target instanceof HTMLElement && target.isConnected && !target.closest('[inert]')) {
    target.focus({ preventScroll: true });
  }
}

function Popup({ entry, layer, active }: { entry: RouteEntry; layer: number; active: boolean }) {
  const node = useRef<HTMLDivElement>(null);
  const sheet = entry.kind === 'sheet';

  // Escape and the arrows: their module comes with the first popup, off the first screen's code.
  useEffect(() => {
    if (active) void import('./popup_keys');
  }, [active]);

  useLayoutEffect(() => {
    const element = node.current;
    if (!element) return;
    if (!entry.options.label) {
      const title = element.querySelector(titleSelector);
      if (title) {
        title.id ||= `popup-title-${entry.id}`;
        element.setAttribute('aria-labelledby', title.id);
      } else {
        console.warn(`The popup "${entry.name}" has no heading and no label: give it a Spanish label`);
      }
    }
    element.focus({ preventScroll: true });
    const returnTo = entry.returnFocus;
    return () => setTimeout(() => focusBack(returnTo), 0);
  }, [entry]);

  const onBarrier = (event: MouseEvent) => {
    if (event.target === event.currentTarget && entry.options.barrierDismissible) entry.close();
  };
  return (
    <div
      ref={node}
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
      aria-label={entry.options.label}
      tabIndex={-1}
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

/** Share of the sheet's height that a downward drag must pass to close it. */
const sheetCloseShare = 0.3;

function DraggableSheet({ entry }: { entry: RouteEntry }) {
  const body = useRef<HTMLDivElement>(null);
  const drag = usePointerDrag({
    onMove: ({ totalY }) => {
      if (body.current) body.current.style.transform = `translateY(${Math.max(0, totalY)}px)`;
    },
    onEnd: ({ totalY, cancelled }) => {
      if (!body.current) return;
      if (!cancelled && totalY > body.current.offsetHeight * sheetCloseShare) entry.close();
      else body.current.style.transform = '';
    },
  });
  return (
    <div class="nav-popup-body" ref={body} data-testid="sheet-body" {...drag}>
      <EntryContent entry={entry} />
    </div>
  );
}

/**
 * One page of the stack. A page uncovered again gives the focus back to what held it when it was
 * covered.
 */
function PageFrame(props: {
  entry: RouteEntry;
  layer: number;
  active: boolean;
  interactive: boolean;
  busy: boolean;
}) {
  const { entry, layer, active, interactive, busy } = props;
  const node = useRef<HTMLDivElement>(null);
  const heldFocus = useRef<Element | null>(null);
  const wasActive = useRef(false);
  // Read while rendering: once the page is hidden the browser has already dropped its focus.
  if (!active && wasActive.current && node.current?.contains(document.activeElement)) {
    heldFocus.current = document.activeElement;
  }
  wasActive.current = active;

  useLayoutEffect(() => {
    const element = node.current;
    if (!element || !active) return;
    if (heldFocus.current) {
      const target = heldFocus.current;
      heldFocus.current = null;
      if (target instanceof HTMLElement && target.isConnected) {
        target.focus({ preventScroll: true });
        return;
      }
    }
  }, [active]);

  // Covered by a popup, whose barrier takes the taps and whose content the focus at once: the page's
  // inert, which styles all of it again, waits for the popup's first frame. Uncovered, it goes at once,
  // before the focus comes back into it.
  useLayoutEffect(() => {
    const element = node.current;
    if (!element || !active) return;
    if (interactive) {
      element.removeAttribute('inert');
      return;
    }
    let live = true;
    afterNextPaint(() => {
      if (live) node.current?.setAttribute('inert', '');
    });
    return () => {
      live = false;
    };
  }, [active, interactive]);

  // A page over a popup (the agreement over the disclosure sheet) gives the focus back when it goes.
  useLayoutEffect(() => {
    const returnTo = entry.returnFocus;
    return () => setTimeout(() => focusBack(returnTo), 0);
  }, [entry]);

  return (
    <div
      ref={node}
      class="nav-page"
      data-page={entry.name}
      style={{ zIndex: layer }}
      hidden={!active}
      inert={active ? undefined : true}
      aria-hidden={!active}
      aria-busy={busy ? 'true' : undefined}
    >
      <EntryContent entry={entry} />
    </div>
  );
}

/** The app's root: every page (only the top one visible and active), popups above, overlays on top. */
export function NavRoot() {
  const stack = Nav.stack.value;
  const topPage = Nav.topPage.value;
  const top = stack[stack.length - 1];
  const busy = stack.some((entry) => entry.options.busy);
  return (
    <div class="nav-root" data-route={topPage?.name ?? ''}>
      {stack.map((entry, index) => {
        // Stack order is drawing order: a page pushed over a sheet covers it.
        if (entry.kind !== 'page')
          return <Popup key={entry.id} entry={entry} layer={index} active={entry === top} />;
        const active = entry === topPage;
        return (
          <PageFrame
            key={entry.id}
            entry={entry}
            layer={index}
            active={active}
            interactive={active && top === entry}
            busy={active && busy}
          />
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

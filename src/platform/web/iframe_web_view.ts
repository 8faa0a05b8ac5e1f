import {
  BRIDGE_BUSY_MESSAGE,
  BRIDGE_RESULT_TYPE,
  BridgeCallLimiter,
  BridgedWebView,
  bridgeCallArgs,
  checkedWebAddress,
  readBridgeCall,
  type WebViewCallbacks,
} from '../web_view';

/** The page reaches the camera, microphone and position only through the bridge: no `allow` is given. */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';

/**
 * An iframe with a postMessage bridge. Calls are served only when they come from this frame's window;
 * the caller's origin goes with every call so that the app decides whom it serves.
 *
 * The frame's history depth is kept from its load events and the top window's history length (the
 * frame's navigations are entries of the top window's joint history, which is also how going back
 * reaches the frame).
 *
 * An entry made before the frame was there holds no place for it: going back to such an entry leaves
 * the frame where it is, and an entry pushed from it (the app's back guard, after each back action
 * that reaches the app) does not hold the frame either, so the frame's later pages are entries that
 * going back cannot take it through. After the first load the top entry is therefore copied: back
 * actions that reach the app land on an entry that holds the frame's first page.
 */
export class IframeWebView extends BridgedWebView {
  readonly frame: HTMLIFrameElement;
  private readonly _limiter = new BridgeCallLimiter();
  private _depth = 0;
  private _loads = 0;
  private _historyLength = 0;
  private _pendingBacks = 0;
  private _disposed = false;

  constructor(
    host: HTMLElement,
    private readonly _callbacks: WebViewCallbacks,
    private readonly _window: Window = window,
  ) {
    super();
    const frame = host.ownerDocument.createElement('iframe');
    frame.setAttribute('sandbox', WEB_VIEW_SANDBOX);
    frame.setAttribute('data-testid', 'html-b-frame');
    frame.title = 'Página web';
    frame.className = 'web-view-frame';
    frame.addEventListener('load', this._onLoad);
    // Set before the frame goes in: inserting a frame without an address fires its load at once.
    this.frame = frame;
    host.append(frame);
    this._window.addEventListener('message', this._onMessage);
    this._window.addEventListener('popstate', this._onPopState);
  }

  loadUrl(url: string): void {
    const address = checkedWebAddress(url);
    this._callbacks.onLoadStart?.(address.href);
    this._historyLength = this._window.history.length;
    this.frame.src = address.href;
  }

  canGoBack(): boolean {
    return this._depth > 0;
  }

  goBack(): void {
    if (this._depth === 0) return;
    // Counted down at once, so a back action that the browser had already taken cannot loop.
    this._depth--;
    this._pendingBacks++;
    this._window.history.back();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._window.removeEventListener('message', this._onMessage);
    this._window.removeEventListener('popstate', this._onPopState);
    this.frame.removeEventListener('load', this._onLoad);
    this.handlers.clear();
    this.frame.remove();
  }

  private readonly _onLoad = () => {
    if (this._disposed || !this.frame.getAttribute('src')) return;
    this._loads++;
    if (this._loads === 1) this._window.history.pushState(this._window.history.state, '');
    const length = this._window.history.length;
    if (this._loads > 1) {
      if (length > this._historyLength) this._depth++;
      else if (this._pendingBacks > 0) this._pendingBacks--;
      // A traversal the browser made by itself (its own back action) went back in the frame.
      else this._depth = Math.max(0, this._depth - 1);
    }
    this._historyLength = length;
    this._callbacks.onLoadStop?.(this.frame.src);
  };

  private readonly _onPopState = () => {
    // The top window's own traversal may have cut the frame's forward entries: measure again.
    queueMicrotask(() => {
      this._historyLength = this._window.history.length;
    });
  };

  private readonly _onMessage = (event: MessageEvent) => {
    if (this._disposed) return;
    const source = this.frame.contentWindow;
    if (source === null || event.source !== source) return;
    // Only the envelope and the arguments' rough size are looked at until the caller may call.
    const call = readBridgeCall(event.data);
    if (!call) return;
    const origin = event.origin;
    const reply = (answer: { ok: true; result: string } | { ok: false; error: string }) => {
      if (this._disposed) return;
      // Only the page that called may read the answer; if the frame has moved on, it is dropped.
      const target = origin === 'null' ? null : origin;
      if (target === null && answer.ok) return;
      try {
        source.postMessage({ type: BRIDGE_RESULT_TYPE, id: call.id, ...answer }, target ?? '*');
      } catch (error) {
        console.debug('Bridge answer not delivered: ', error);
      }
    };
    const handler = this.admit(call.handler, origin);
    if (typeof handler === 'string') {
      reply({ ok: false, error: handler });
      return;
    }
    if (!this._limiter.take(origin, performance.now())) {
      reply({ ok: false, error: BRIDGE_BUSY_MESSAGE });
      return;
    }
    const args = bridgeCallArgs(call.args);
    if (!args) return;
    Promise.resolve()
      .then(() => handler(args, { origin }))
      .then(
        (result) => reply({ ok: true, result: String(result) }),
        (error: unknown) =>
          reply({ ok: false, error: error instanceof Error ? error.message : String(error) }),
      );
  };
}

import {
  BridgedWebView,
  checkedWebAddress,
  type JavaScriptHandler,
  type WebViewCallbacks,
  type WebViewController,
  type WebViewFactory,
} from '../../platform/web_view';

/** A web view whose page the test plays: it calls handlers with an origin and moves through history. */
export class FakeWebView extends BridgedWebView {
  readonly loaded: string[] = [];
  /** What the app has put on the bridge, for a test to look at. */
  declare readonly handlers: Map<string, JavaScriptHandler>;
  /** Entries behind the current page. */
  depth = 0;
  backs = 0;
  disposed = false;
  /** A test may make the next load fail at once. */
  loadError: Error | null = null;

  constructor(
    readonly host: HTMLElement,
    readonly callbacks: WebViewCallbacks,
  ) {
    super();
  }

  loadUrl(url: string): void {
    if (this.loadError) throw this.loadError;
    checkedWebAddress(url);
    this.loaded.push(url);
    this.callbacks.onLoadStart?.(url);
  }

  canGoBack(): boolean {
    return this.depth > 0;
  }

  goBack(): void {
    this.backs++;
    this.depth = Math.max(0, this.depth - 1);
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The page calls a handler; resolves with its text or rejects with its failure. */
  async call(name: string, args: unknown[] = [], origin = this._pageOrigin()): Promise<string> {
    const handler = this.admit(name, origin);
    if (typeof handler === 'string') throw new Error(handler);
    return handler(args, { origin });
  }

  private _pageOrigin(): string {
    const url = this.loaded[this.loaded.length - 1];
    return url ? new URL(url).origin : 'null';
  }
}

export class FakeWebViewFactory implements WebViewFactory {
  readonly created: FakeWebView[] = [];

  get last(): FakeWebView | undefined {
    return this.created[this.created.length - 1];
  }

  /** The web views not yet disposed. */
  get open(): FakeWebView[] {
    return this.created.filter((view) => !view.disposed);
  }

  async create(host: HTMLElement, callbacks: WebViewCallbacks): Promise<WebViewController> {
    const view = new FakeWebView(host, callbacks);
    this.created.push(view);
    return view;
  }
}

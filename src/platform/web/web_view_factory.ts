import type { WebViewCallbacks, WebViewController, WebViewFactory } from '../web_view';

/** The frame's code comes with the first web view: only web-mode users need it. */
export class IframeWebViewFactory implements WebViewFactory {
  async create(host: HTMLElement, callbacks: WebViewCallbacks): Promise<WebViewController> {
    const { IframeWebView } = await import('./iframe_web_view');
    return new IframeWebView(host, callbacks);
  }
}

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IframeWebView, WEB_VIEW_SANDBOX } from './iframe_web_view';

const PAGE = 'http://h5.test/app/';

/** The top window as the web view sees it: messages, and a joint history whose length the test sets. */
class TopWindow extends EventTarget {
  backs = 0;
  readonly pushed: unknown[] = [];
  readonly history = {
    length: 2,
    state: { appGuard: true } as unknown,
    back: () => {
      this.backs++;
    },
    pushState: (state: unknown) => {
      this.pushed.push(state);
      this.history.state = state;
      this.history.length++;
    },
  };
}

let top: TopWindow;
let host: HTMLElement;
let view: IframeWebView;
let stops: string[];

beforeEach(() => {
  top = new TopWindow();
  // Kept out of the document: happy-dom does not load frames, and the test plays their loads itself.
  host = document.createElement('div');
  stops = [];
  view = new IframeWebView(host, { onLoadStop: (url) => stops.push(url) }, top as unknown as Window);
});

afterEach(() => {
  view.dispose();
});

function frameLoads(historyLength: number): void {
  top.history.length = historyLength;
  view.frame.dispatchEvent(new Event('load'));
}

describe('IframeWebView', () => {
  it('is a sandboxed frame with no camera, microphone or position of its own', () => {
    view.loadUrl(PAGE);
    expect(view.frame.getAttribute('sandbox')).toBe(WEB_VIEW_SANDBOX);
    expect(view.frame.hasAttribute('allow')).toBe(false);
    expect(view.frame.getAttribute('src')).toBe(PAGE);
  });

  it('refuses an address that is not a web page and loads nothing', () => {
    expect(() => view.loadUrl('javascript:alert(1)')).toThrow();
    expect(view.frame.hasAttribute('src')).toBe(false);
  });

  it("counts the frame's history from its loads and the top window's history length", () => {
    view.loadUrl(PAGE);
    // The first load copies the top entry: 3 entries from then on.
    frameLoads(2);
    expect(view.canGoBack()).toBe(false);
    frameLoads(4);
    frameLoads(5);
    expect(view.canGoBack()).toBe(true);
    view.goBack();
    expect(top.backs).toBe(1);
    frameLoads(5);
    // The browser's own back action took the frame back once more.
    frameLoads(5);
    expect(view.canGoBack()).toBe(false);
    view.goBack();
    expect(top.backs).toBe(1);
    expect(stops).toHaveLength(5);
  });

  it('never counts below nothing, so a back action cannot loop', () => {
    view.loadUrl(PAGE);
    frameLoads(2);
    frameLoads(3);
    frameLoads(3);
    expect(view.canGoBack()).toBe(false);
    frameLoads(4);
    expect(view.canGoBack()).toBe(true);
  });

  it('copies the top entry once, after the first load, so that going back lands where the frame is', () => {
    view.loadUrl(PAGE);
    expect(top.pushed).toEqual([]);
    frameLoads(2);
    expect(top.pushed).toEqual([{ appGuard: true }]);
    expect(top.history.length).toBe(3);
    // The copy is not a page of the frame's own.
    expect(view.canGoBack()).toBe(false);
    frameLoads(4);
    expect(view.canGoBack()).toBe(true);
    expect(top.pushed).toHaveLength(1);
  });

  it("measures the history again after the top window's own traversal", async () => {
    view.loadUrl(PAGE);
    frameLoads(2);
    frameLoads(4);
    view.goBack();
    frameLoads(4);
    // Back past the frame's first page: the app's guard cuts the forward entries and puts itself back.
    top.history.length = 3;
    top.dispatchEvent(new PopStateEvent('popstate'));
    await Promise.resolve();
    frameLoads(4);
    expect(view.canGoBack()).toBe(true);
  });

  it('stops listening and removes the frame when disposed', async () => {
    view.loadUrl(PAGE);
    const frameWindow = view.frame.contentWindow;
    let served = 0;
    view.addJavaScriptHandler('userLogin', () => {
      served++;
      return '{}';
    });
    view.dispose();
    const data = { type: 'app-bridge:call', id: '1', handler: 'userLogin', args: [] };
    top.dispatchEvent(new MessageEvent('message', { data, origin: 'http://h5.test', source: frameWindow }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(served).toBe(0);
    expect(host.querySelector('iframe')).toBeNull();
  });
});

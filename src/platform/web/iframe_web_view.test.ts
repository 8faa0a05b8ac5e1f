/*
 * Drives IframeWebView through a fake top window, since no frame really loads here. The first
 * group plays load events with chosen history lengths and checks the depth that the view derives
 * from them; the second sends bridge messages and collects the answers posted back to the frame's
 * window. Both groups share the top window made afresh before each test, and the order of loads,
 * backs and popstate events is what the results depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_BUSY_MESSAGE, BRIDGE_LIMITS } from '../web_view';
import { IframeWebView, WEB_VIEW_SANDBOX } from './iframe_web_view';

const PAGE = 'http://h5.test/app/';

/** The top window as the web view sees it: messages, and a joint history whose length the test sets. */
class TopWindow extends EventTarget {
  backs = 0;
  readonly pushed: unknown[] = [];
  /**
   * Starts at two entries. The state is an object the view must copy unchanged when it pushes its
   * own entry.
   */
  readonly history = {
    length: 2,
    state: { appGuard: true } as unknown,
    // Only counts: no load follows by itself, so a test that goes back plays the frame's load
    // afterwards.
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
  // A test may have disposed the view already; a second dispose returns at once.
  view.dispose();
});

/**
 * The length is set before the event because the load listener compares it with the length kept
 * from the previous load.
 */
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
    // The address is checked before src is assigned, so the throw leaves the frame without one.
    expect(() => view.loadUrl('javascript:alert(1)')).toThrow();
    expect(view.frame.hasAttribute('src')).toBe(false);
  });

  it("counts the frame's history from its loads and the top window's history length", () => {
    view.loadUrl(PAGE);
    // The first load copies the top entry: 3 entries from then on.
    frameLoads(2);
    expect(view.canGoBack()).toBe(false);
    // The first load left the length at 3, so 4 and then 5 each count as a new page and the depth
    // reaches 2.
    frameLoads(4);
    frameLoads(5);
    expect(view.canGoBack()).toBe(true);
    view.goBack();
    expect(top.backs).toBe(1);
    // The length has not grown and one goBack is pending, so this load settles it and the depth
    // stays at 1.
    frameLoads(5);
    // The browser's own back action took the frame back once more.
    frameLoads(5);
    expect(view.canGoBack()).toBe(false);
    view.goBack();
    expect(top.backs).toBe(1);
    expect(stops).toHaveLength(5);
  });

  // Loads at an unchanged length with no goBack pending count as steps back. Without the floor at
  // 0, the two here would give -2, and the new page at length 4 would only raise it to -1, leaving
  // canGoBack false.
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
    // The popstate listener measures in a microtask; this lets it run before the next load.
    await Promise.resolve();
    // Measured again at 3, a length of 4 is growth and the depth becomes 1. Against the old value
    // of 4 it would have passed for a step back.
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
    // Handlers run from promise callbacks, so a call that was wrongly accepted would have been
    // counted by the time this timer fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(served).toBe(0);
    expect(host.querySelector('iframe')).toBeNull();
  });
});

describe('IframeWebView calls', () => {
  const ORIGIN = 'http://h5.test';
  let calls: IframeWebView;
  let answers: Array<{ id: string; ok: boolean; error?: string; result?: string }>;
  // The frame's window as the bridge sees it (happy-dom loads no frames): where its answers go.
  let frameWindow: Window;

  beforeEach(() => {
    // The view from the outer beforeEach listens on the same top window, but ignores these
    // messages because their source is not its frame's window.
    calls = new IframeWebView(document.createElement('div'), {}, top as unknown as Window);
    answers = [];
    frameWindow = { postMessage: (message: (typeof answers)[number]) => answers.push(message) } as never;
    Object.defineProperty(calls.frame, 'contentWindow', { get: () => frameWindow });
  });

  afterEach(() => {
    calls.dispose();
  });

  function send(id: string, args: unknown[], origin = ORIGIN): void {
    const data = { type: 'app-bridge:call', id, handler: 'userLogin', args };
    const event = new MessageEvent('message', { data, origin });
    // Must be the very object that contentWindow returns, or the bridge drops the message without
    // an answer.
    Object.defineProperty(event, 'source', { get: () => frameWindow });
    top.dispatchEvent(event);
  }

  // JSON calls toJSON: an argument that counts its readings shows whether the bridge looked inside it.
  function watchedArgument() {
    // The count is raised after its value is used, so the first reading yields 0 and later ones
    // 'x'.
    const watched = { reads: 0, toJSON: () => watched.reads++ && 'x' };
    return watched;
  }

  it("never reads the arguments of a caller the check refuses, and answers with the check's text", async () => {
    let served = 0;
    // Returns the count before raising it, so a result of '0' marks the first call served.
    calls.addJavaScriptHandler('userLogin', () => `${served++}`);
    calls.setCallerCheck(({ origin }) => (origin === ORIGIN ? null : `refused ${origin}`));
    const watched = watchedArgument();
    send('1', [watched], 'http://other.test');
    await vi.waitFor(() =>
      expect(answers).toEqual([
        expect.objectContaining({ id: '1', ok: false, error: 'refused http://other.test' }),
      ]),
    );
    expect(watched.reads).toBe(0);
    expect(served).toBe(0);
    send('2', [watched]);
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(answers[1]).toMatchObject({ id: '2', ok: true, result: '0' });
    // The refused call added no reading, and the served one looked inside the argument exactly
    // once.
    expect(watched.reads).toBe(1);
  });

  it('refuses the calls of a caller beyond its rate at once, without reading them, and serves it again later', async () => {
    // The limiter is given performance.now(), so faking that clock lets the test move time on
    // without waiting.
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      let served = 0;
      calls.addJavaScriptHandler('userLogin', () => `${served++}`);
      const watched = watchedArgument();
      // Uses up the whole burst of this origin, so the next call from it is the first one over.
      for (let i = 0; i < BRIDGE_LIMITS.burstCalls; i++) send(`a${i}`, ['x']);
      send('over', [watched]);
      await vi.waitFor(() => expect(answers).toHaveLength(BRIDGE_LIMITS.burstCalls + 1));
      expect(served).toBe(BRIDGE_LIMITS.burstCalls);
      // Looked up by id because a refusal is answered at once, ahead of the served calls, whose
      // answers come from promise callbacks.
      expect(answers.find((a) => a.id === 'over')).toMatchObject({ ok: false, error: BRIDGE_BUSY_MESSAGE });
      expect(watched.reads).toBe(0);
      // Another origin has a rate of its own.
      send('elsewhere', [], 'http://other.test');
      // Moves on by the time one call takes at the allowed rate, enough for the origin to be
      // served again.
      vi.advanceTimersByTime(1000 / BRIDGE_LIMITS.callsPerSecond);
      send('later', []);
      await vi.waitFor(() => expect(answers).toHaveLength(BRIDGE_LIMITS.burstCalls + 3));
      expect(answers.slice(-2)).toEqual([
        expect.objectContaining({ id: 'elsewhere', ok: true }),
        expect.objectContaining({ id: 'later', ok: true }),
      ]);
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });
});

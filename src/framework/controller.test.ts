/*
 * Exercises the controller base class on faked time: what it owns, its promises, its countdown and
 * its loading overlay. Before each test the clock is set, navigation is reset to a single page and
 * a new controller is made; afterwards the controller is disposed and real time restored. Most
 * tests start some work, close the controller or move the clock, and then look at what ran and at
 * how much is still owned. Promises that must never settle are observed through helpers that
 * report their state, since awaiting one would hang the test.
 */
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller, untilAborted } from './controller';
import { Nav } from './nav';
import { textField } from './text_editing';

/**
 * The base class is abstract and cannot be created itself; an empty subclass shows its own
 * behaviour alone.
 */
class TestController extends Controller {}

let controller: TestController;

beforeEach(() => {
  // Comes first, so that the timers and clock readings of all that follows are the faked ones.
  vi.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
  Nav.reset();
  Nav.configure({ routes: [{ name: '/page', page: () => null }] });
  void Nav.offAllNamed('/page');
  controller = new TestController();
});

afterEach(() => {
  // Many tests have closed the controller already; a second `dispose` returns at once.
  controller.dispose();
  Nav.reset();
  vi.useRealTimers();
});

/** Whether the promise has settled once pending callbacks ran. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both outcomes set the flag, so a rejection counts as settled too and does not surface as an
  // unhandled one.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('closing', () => {
  it('fires `closed` and releases timers, intervals and effects it owns', () => {
    const seen: string[] = [];
    const source = signal(0);
    controller.setTimeout(() => seen.push('timeout'), 100);
    controller.setInterval(() => seen.push('interval'), 50);
    controller.effect(() => void seen.push(`effect ${source.value}`));
    expect(controller.ownedCount).toBe(3);
    controller.dispose();
    expect(controller.closed.aborted).toBe(true);
    source.value = 1;
    vi.advanceTimersByTime(1000);
    // An effect runs once when it is created, hence `effect 0`; the change to 1 came after its
    // release.
    expect(seen).toEqual(['effect 0']);
    expect(controller.ownedCount).toBe(0);
  });

  it('releases at once what it is given after close: a late timer never fires, nothing stays held', () => {
    controller.dispose();
    const released = vi.fn();
    const release = controller.own(released);
    expect(released).toHaveBeenCalledOnce();
    // After close, `own` has already run the disposer and hands back a function that does nothing.
    release();
    expect(released).toHaveBeenCalledOnce();
    const fired = vi.fn();
    controller.setTimeout(fired, 10);
    controller.setInterval(fired, 10);
    vi.advanceTimersByTime(100);
    expect(fired).not.toHaveBeenCalled();
    // The late timers were created, then cleared at once by their own disposers, so the faked
    // clock holds none either.
    expect([controller.ownedCount, vi.getTimerCount()]).toEqual([0, 0]);
  });

  it('forgets a timer once it has fired', () => {
    controller.setTimeout(() => {}, 10);
    vi.advanceTimersByTime(10);
    expect(controller.ownedCount).toBe(0);
  });

  it('ends a delay with the controller: the code after it never runs', async () => {
    const open = controller.delay(100);
    vi.advanceTimersByTime(100);
    expect(await settled(open)).toBe(true);
    // Closing clears the timer that would have resolved this promise, so it stays pending for
    // good.
    const cut = controller.delay(100);
    controller.dispose();
    vi.advanceTimersByTime(1000);
    expect(await settled(cut)).toBe(false);
  });

  it('resumes after a task boundary, not within the microtasks of this one; never once closed', async () => {
    const order: string[] = [];
    const next = controller.nextTask().then(() => order.push('next task'));
    // The microtask is queued after `nextTask` was called and must still come first.
    await Promise.resolve().then(() => order.push('microtask'));
    expect(order).toEqual(['microtask']);
    await next;
    expect([order, controller.ownedCount]).toEqual([['microtask', 'next task'], 0]);
    const cut = controller.nextTask();
    controller.dispose();
    let resumed = false;
    void cut.then(() => (resumed = true));
    // Lets a real task go by, which the faked timers do not hold back, before checking that
    // nothing resumed.
    await new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
    expect(resumed).toBe(false);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a value', () => Promise.resolve('late')],
    ['a failure', () => Promise.reject(new Error('late'))],
  ])('ignores %s that arrives after close', async (_, work) => {
    const abort = new AbortController();
    const pending = untilAborted(abort.signal, work());
    // The work has settled already, but its handlers run only in a microtask; the abort comes
    // before them and swaps the resolve functions for empty ones.
    abort.abort();
    expect(await settled(pending)).toBe(false);
    // The counterpart: this controller is still open, so the same work does settle, be it with a
    // value or a failure.
    expect(await settled(controller.whileOpen(work()))).toBe(true);
  });

  it('releases its text fields; their "has text" flag follows the text', () => {
    const field = textField(controller);
    expect(field.hasText.value).toBe(false);
    field.text = 'a';
    expect(field.hasText.value).toBe(true);
    controller.dispose();
    expect(field.disposed).toBe(true);
  });
});

describe('withinTime', () => {
  /** The outcome once pending callbacks ran: the value, the failure's message, or 'pending'. */
  async function outcome(promise: Promise<unknown>): Promise<unknown> {
    let seen: unknown = 'pending';
    promise.then(
      (value) => (seen = value),
      (error: Error) => (seen = `failed: ${error.message}`),
    );
    await vi.advanceTimersByTimeAsync(0);
    return seen;
  }

  it('fails with its message once the limit has gone, not a moment before', async () => {
    const slow = controller.withinTime(new Promise(() => {}), 100, 'too slow');
    await vi.advanceTimersByTimeAsync(99);
    // This look also attaches a rejection handler, so the failure one millisecond later is not an
    // unhandled one.
    expect(await outcome(slow)).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect([await outcome(slow), controller.ownedCount]).toEqual(['failed: too slow', 0]);
  });

  it.each<[string, (finish: (value: string) => void) => void, unknown]>([
    ['the work ends first', (finish) => finish('done'), 'done'],
    ['the controller closes', () => controller.dispose(), 'pending'],
  ])('holds no timer once %s, and never fails late', async (_, end, expected) => {
    let finish: (value: string) => void = () => {};
    const work = controller.withinTime(
      new Promise<string>((resolve) => {
        finish = resolve;
      }),
      100,
      'too slow',
    );
    // `finish` is the real resolver by now, as a promise's executor runs at once. The closing case
    // ignores it: its work never ends, and with the limit's timer gone the result stays pending.
    end(finish);
    expect(await outcome(work)).toBe(expected);
    expect([controller.ownedCount, vi.getTimerCount()]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome(work)).toBe(expected);
  });
});

describe('afterScreenShown', () => {
  function pageWith(decode: () => Promise<void>): HTMLElement {
    const page = document.createElement('div');
    // The class by which `afterScreenShown` finds pages; it takes the last one that is neither
    // inert nor hidden as the top one.
    page.className = 'nav-page';
    const img = document.createElement('img');
    // Puts the moment at which the picture is ready in the test's hands.
    img.decode = decode;
    page.append(img);
    document.body.append(page);
    return page;
  }

  it('runs once the top page has been drawn with its pictures, and never once the controller closed', async () => {
    let decoded!: () => void;
    const page = pageWith(() => new Promise<void>((resolve) => (decoded = resolve)));
    try {
      const seen: string[] = [];
      controller.afterScreenShown(() => seen.push('shown'));
      // Far below the default limit of 2000 ms, so only the missing picture can be holding the
      // callback back.
      await vi.advanceTimersByTimeAsync(500);
      expect(seen).toEqual([]);
      decoded();
      await vi.advanceTimersByTimeAsync(100);
      expect(seen).toEqual(['shown']);
      controller.afterScreenShown(() => seen.push('never'));
      controller.dispose();
      // Longer than the default limit, so that the wait for the pictures cannot be what keeps the
      // callback from running.
      await vi.advanceTimersByTimeAsync(3000);
      expect(seen).toEqual(['shown']);
    } finally {
      page.remove();
    }
  });

  it('waits no longer than its limit for a picture that never decodes', async () => {
    const page = pageWith(() => new Promise<void>(() => {}));
    try {
      const seen: string[] = [];
      controller.afterScreenShown(() => seen.push('shown'), 1000);
      // The limit starts after a first frame and is followed by another frame and a task, so the
      // callback comes a little after 1000 ms: not by 900, but by 1100.
      await vi.advanceTimersByTimeAsync(900);
      expect(seen).toEqual([]);
      await vi.advanceTimersByTimeAsync(200);
      expect(seen).toEqual(['shown']);
    } finally {
      page.remove();
    }
  });
});

describe('countdown', () => {
  function run(seconds: number) {
    const ticks: number[] = [];
    let ended = 0;
    const stop = controller.countdown(
      seconds,
      (remaining) => ticks.push(remaining),
      () => ended++,
    );
    // `ended` is handed out as a function because the number would be copied here, while it is
    // still 0.
    return { ticks, ended: () => ended, stop };
  }

  it('shows the full count at once, one less each second, and ends one second after 0', () => {
    const count = run(3);
    expect(count.ticks).toEqual([3]);
    vi.advanceTimersByTime(3000);
    expect(count.ticks).toEqual([3, 2, 1, 0]);
    // The 0 stays for a full second: only the fourth step, at 4000 ms, gives 3 - 4 = -1 and ends
    // the count.
    expect(count.ended()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(count.ended()).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(count.ended()).toBe(1);
    expect(controller.ownedCount).toBe(0);
  });

  it('follows the clock across a 30 s jump instead of counting its own ticks', () => {
    const count = run(60);
    vi.advanceTimersByTime(10_000);
    expect(count.ticks.at(-1)).toBe(50);
    // The phone slept: the clock moved on 30 s while no timer ran.
    vi.setSystemTime(Date.now() + 30_000);
    vi.advanceTimersByTime(1000);
    // 10 s, the 30 s jump and 1 s more make 41 s gone by the clock, against 11 ticks: 60 - 41 =
    // 19.
    expect(count.ticks.at(-1)).toBe(19);
    vi.advanceTimersByTime(20_000);
    expect(count.ended()).toBe(1);
  });

  it('ticks on the whole seconds of the clock after a late timer, so that lateness does not add up', () => {
    const count = run(60);
    // The phone was busy: the first tick runs 300 ms late.
    vi.setSystemTime(Date.now() + 300);
    vi.advanceTimersByTime(1000);
    expect(count.ticks).toEqual([60, 59]);
    // The late tick found 1300 ms gone and so waits 1000 - 300 = 700 for the next whole second;
    // 699 is one short.
    vi.advanceTimersByTime(699);
    expect(count.ticks.at(-1)).toBe(59);
    vi.advanceTimersByTime(1);
    expect(count.ticks.at(-1)).toBe(58);
    vi.advanceTimersByTime(1000);
    expect(count.ticks.at(-1)).toBe(57);
  });

  it('ends at once when the clock jumps past its end', () => {
    const count = run(30);
    vi.setSystemTime(Date.now() + 45_000);
    vi.advanceTimersByTime(1000);
    expect(count.ended()).toBe(1);
    // 46 s are gone at the first step, so 30 - 46 is below 0 and the count ends without showing a
    // number in between.
    expect(count.ticks).toEqual([30]);
  });

  it('never counts up again when the clock is set back', () => {
    const count = run(30);
    vi.advanceTimersByTime(5000);
    vi.setSystemTime(Date.now() - 60_000);
    vi.advanceTimersByTime(1000);
    // The clock now reads less than the start, so the ticks decide: the sixth gives 30 - 6 = 24.
    expect(count.ticks.at(-1)).toBe(24);
    // `slice(1)` shifts the index by one, so `count.ticks[i]` is the tick before `v`; each step
    // down has to be above 0.
    expect(Math.min(...count.ticks.slice(1).map((v, i) => count.ticks[i] - v))).toBeGreaterThan(0);
  });

  it.each<[string, () => void]>([
    ['stopped', () => {}],
    ['closed with its controller', () => controller.dispose()],
  ])('neither ticks nor ends once %s', (_, close) => {
    const count = run(30);
    count.stop();
    close();
    vi.advanceTimersByTime(60_000);
    expect(count.ticks).toEqual([30]);
    expect(count.ended()).toBe(0);
  });
});

describe('withLoading', () => {
  const names = () => Nav.stack.value.map((entry) => entry.name);

  it.each<[string, () => Promise<string>]>([
    ['success', async () => 'ok'],
    ['failure', () => Promise.reject(new Error('fallo'))],
    [
      'a throw',
      () => {
        throw new Error('fallo');
      },
    ],
  ])('closes its own overlay on %s while a dialog opened above it stays', async (_, work) => {
    const running = controller.withLoading(async () => {
      // `withLoading` opens its overlay before it calls the work, so the overlay is on the stack
      // already.
      expect(names()).toEqual(['/page', 'loading']);
      // Now the overlay is no longer on top: closing the top entry instead of its own would take
      // this dialog away.
      Nav.open('dialog', () => null, { name: 'above' });
      await controller.delay(10);
      return work();
    });
    // Attached before time moves on, so that the failing cases do not raise an unhandled
    // rejection.
    running.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(10);
    await running.catch(() => undefined);
    expect(names()).toEqual(['/page', 'above']);
    expect(controller.ownedCount).toBe(0);
  });

  it('closes its overlay when the controller closes mid-way', () => {
    // The delay never settles once the controller has closed, so the `finally` in `withLoading` is
    // not reached; the overlay goes through the release the controller owns.
    void controller.withLoading(() => controller.delay(1000));
    controller.dispose();
    expect(names()).toEqual(['/page']);
  });
});

import { effect } from '@preact/signals';
import { openLoadingOverlay } from './loading';
import { inNextTask } from './next_task';

export type Disposer = () => void;

/** Wall-clock milliseconds; tests replace it to jump the clock. */
export const controllerClock = { now: (): number => Date.now() };

/**
 * A promise that settles as `work` does while `signal` has not fired, and never once it has: code after
 * an `await` of it does not run for a screen that has gone.
 */
export function untilAborted<T>(signal: AbortSignal, work: Promise<T>): Promise<T> {
  if (signal.aborted) {
    work.catch(() => undefined);
    return new Promise<T>(() => {});
  }
  return new Promise<T>((resolve, reject) => {
    const forget = () => {
      resolve = () => {};
      reject = () => {};
    };
    signal.addEventListener('abort', forget, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', forget);
        resolve(value);
      },
      (error) => {
        signal.removeEventListener('abort', forget);
        reject(error);
      },
    );
  });
}

/**
 * Base of every screen controller and route-scoped service. It lives exactly as long as the route
 * entry that registered it; whatever it owns (timers, effects, text fields, requests, its loading
 * overlays) ends when that entry goes.
 */
export abstract class Controller {
  private readonly _abort = new AbortController();
  private _disposers: Disposer[] = [];

  /** Fires at close: hand it to requests (`ApiService`) so that a gone screen's request is cancelled. */
  get closed(): AbortSignal {
    return this._abort.signal;
  }

  /** How many timers, intervals, effects and loading overlays are still held (tests check it is 0). */
  get ownedCount(): number {
    return this._disposers.length;
  }

  onInit(): void {}

  onClose(): void {}

  /** Registers a release to run at close, after `onClose`; gives a function that releases it early. */
  own(disposer: Disposer): Disposer {
    if (this._abort.signal.aborted) {
      disposer();
      return () => {};
    }
    let done = false;
    const release = () => {
      if (done) return;
      done = true;
      const index = this._disposers.indexOf(release);
      if (index >= 0) this._disposers.splice(index, 1);
      disposer();
    };
    this._disposers.push(release);
    return release;
  }

  /** Runs an effect for the controller's lifetime. */
  effect(fn: Parameters<typeof effect>[0]): Disposer {
    return this.own(effect(fn));
  }

  setTimeout(fn: () => void, ms: number): Disposer {
    let release: Disposer = () => {};
    const id = globalThis.setTimeout(() => {
      release();
      fn();
    }, ms);
    release = this.own(() => globalThis.clearTimeout(id));
    return release;
  }

  /**
   * Runs `fn` once the screen on top has been drawn with its pictures (each decoded, or `maxWaitMs`
   * gone), then one more frame, unless the controller closes first: for work that must not hold back
   * what the screen shows first.
   */
  afterScreenShown(fn: () => void, maxWaitMs = 2000): void {
    const frame = () =>
      new Promise<void>((resolve) =>
        typeof globalThis.requestAnimationFrame === 'function'
          ? globalThis.requestAnimationFrame(() => resolve())
          : globalThis.setTimeout(resolve, 0),
      );
    const shown = async () => {
      await frame();
      const pages = globalThis.document?.querySelectorAll<HTMLElement>(
        '.nav-page:not([inert]):not([hidden])',
      );
      const top = pages?.[pages.length - 1];
      const pictures = [...(top?.querySelectorAll('img') ?? [])].map((img) =>
        (img.decode?.() ?? Promise.resolve()).catch(() => undefined),
      );
      await Promise.race([Promise.all(pictures), this.delay(maxWaitMs)]);
      await frame();
      await this.delay(0);
    };
    void this.whileOpen(shown()).then(fn);
  }

  setInterval(fn: () => void, ms: number): Disposer {
    const id = globalThis.setInterval(fn, ms);
    return this.own(() => globalThis.clearInterval(id));
  }

  /**
   * Resolves in a task of its own, right after the current one; never settles when the controller
   * closes first. What follows then does not lengthen the task that led to it (a screen's render
   * after the overlay's closing).
   */
  nextTask(): Promise<void> {
    return new Promise((resolve) => {
      const release = this.own(
        inNextTask(() => {
          release();
          resolve();
        }),
      );
    });
  }

  /** Resolves after `ms`; never settles when the controller closes first. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.setTimeout(resolve, ms);
    });
  }

  /**
   * `work`'s outcome, or a failure with `message` once `ms` have gone first. The limit's timer is owned:
   * it ends as soon as `work` settles, or at close (then the promise settles as `work` does).
   */
  withinTime<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const stop = this.setTimeout(() => reject(new Error(message)), ms);
      work.then(
        (value) => {
          stop();
          resolve(value);
        },
        (error: unknown) => {
          stop();
          reject(error);
        },
      );
    });
  }

  /** `work`'s outcome while the controller is open; nothing at all (it never settles) after close. */
  whileOpen<T>(work: Promise<T>): Promise<T> {
    return untilAborted(this.closed, work);
  }

  /**
   * Calls `onTick(seconds)` at once, then `onTick` with one less each second, and `onEnd` one second
   * after 0. The seconds gone are the larger of the ticks seen and the clock's reading, so a phone that
   * slept (late timers, the clock jumped on) shows the right count, and a clock set back changes nothing.
   * Gives the function that stops it early; closing the controller stops it too.
   */
  countdown(seconds: number, onTick: (remaining: number) => void, onEnd: () => void = () => {}): Disposer {
    const start = controllerClock.now();
    let ticks = 0;
    let shown = seconds;
    let stopped = false;
    let cancel: Disposer = () => {};
    const step = () => {
      ticks++;
      const elapsed = controllerClock.now() - start;
      const gone = Math.max(ticks, Math.floor(elapsed / 1000));
      const remaining = seconds - gone;
      if (remaining < 0) {
        stopped = true;
        onEnd();
        return;
      }
      if (remaining !== shown) {
        shown = remaining;
        onTick(remaining);
      }
      // The next whole second of the clock, so that late timers do not add up.
      const wait = gone === Math.floor(elapsed / 1000) ? 1000 - (elapsed % 1000) : 1000;
      cancel = this.setTimeout(step, wait);
    };
    onTick(seconds);
    cancel = this.setTimeout(step, 1000);
    return () => {
      if (stopped) return;
      stopped = true;
      cancel();
    };
  }

  /**
   * Shows the loading overlay while `work` runs and closes this overlay (not whatever is on top) when it
   * ends, fails or throws, or when the controller closes.
   */
  async withLoading<T>(work: () => Promise<T>): Promise<T> {
    const overlay = openLoadingOverlay();
    const release = this.own(() => overlay.close());
    try {
      return await work();
    } finally {
      release();
    }
  }

  /** Called by the scope that owns the controller. */
  dispose(): void {
    if (this._abort.signal.aborted) return;
    this._abort.abort();
    try {
      this.onClose();
    } finally {
      for (const release of [...this._disposers].reverse()) {
        try {
          release();
        } catch (error) {
          console.debug('Error releasing a controller resource: ', error);
        }
      }
      this._disposers = [];
    }
  }
}

// Tests only: what a screen leaves behind once it is closed, seen from outside its own bookkeeping (a
// controller's count of what it owns is zero after close by construction, so it proves nothing).
import { relative, resolve } from 'node:path';
import { Controller, type Disposer } from '../framework/controller';

/** A timer the app's code set that has neither run (a timeout) nor been cleared. */
interface PendingTimer {
  kind: 'timeout' | 'interval';
  ms: number;
  /** The first frame of the app's own code that set it, `src/...:line`. */
  site: string;
}

type TimerFunction = (...args: unknown[]) => unknown;
type TimerName = 'setTimeout' | 'setInterval' | 'clearTimeout' | 'clearInterval';

interface TimerRecord extends PendingTimer {
  /** The implementation that holds it: the real one, or a fake clock that may be uninstalled later. */
  holder: TimerFunction;
}

const timerNames: readonly TimerName[] = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'];
const repository = resolve(import.meta.dirname, '../..');
const appSource = `${resolve(import.meta.dirname, '..')}/`;
const testSupport = `${resolve(import.meta.dirname)}/`;
// Shared by name: a wrapper left by the module of an earlier test file is seen through too.
const controllerSource = resolve(import.meta.dirname, '../framework/controller.ts');
const underlying = Symbol.for('leak watch: wrapped timer function');

/** Taken as the module loads, before any test fakes a clock. */
const realTimers = Object.fromEntries(
  timerNames.map((name) => [name, (globalThis as unknown as Record<TimerName, TimerFunction>)[name]]),
) as Record<TimerName, TimerFunction>;

let active: LeakWatch | null = null;
const wrappers = new WeakMap<TimerFunction, TimerFunction>();

/**
 * Where in the code under test the current call comes from: the app's, or a screen a test defines; not
 * the harness, not a library.
 */
function appSite(skipping?: string): string | null {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 50;
  const stack = new Error().stack ?? '';
  Error.stackTraceLimit = limit;
  for (const line of stack.split('\n').slice(1)) {
    const match = /(?:file:\/\/)?(\/[^\s():?]+)(?:\?[^\s():]*)?:(\d+):\d+\)?\s*$/.exec(line);
    if (!match) continue;
    const [, file, lineNumber] = match;
    if (!file.startsWith(appSource)) continue;
    if (file.startsWith(testSupport) && !/\.test\.tsx?$/.test(file)) continue;
    if (file === skipping) continue;
    return `${relative(repository, file)}:${lineNumber}`;
  }
  return null;
}

function unwrapped(fn: TimerFunction): TimerFunction {
  let current = fn;
  for (;;) {
    const inner = (current as unknown as { [underlying]?: TimerFunction })[underlying];
    if (!inner) return current;
    current = inner;
  }
}

function wrapperOf(name: TimerName, fn: TimerFunction): TimerFunction {
  let wrapper = wrappers.get(fn);
  if (wrapper) return wrapper;
  const kind = name === 'setInterval' ? 'interval' : 'timeout';
  wrapper =
    name === 'setTimeout' || name === 'setInterval'
      ? function (this: unknown, callback: unknown, ms?: unknown, ...rest: unknown[]) {
          const watch = active;
          const site = watch && typeof callback === 'function' ? appSite() : null;
          if (!watch || !site) return Reflect.apply(fn, globalThis, [callback, ms, ...rest]);
          let id: unknown;
          const run = function (this: unknown, ...args: unknown[]) {
            if (kind === 'timeout') watch._timers.delete(id);
            return Reflect.apply(callback as TimerFunction, this, args);
          };
          id = Reflect.apply(fn, globalThis, [run, ms, ...rest]);
          watch._timers.set(id, { kind, ms: Number(ms) || 0, site, holder: fn });
          return id;
        }
      : function (this: unknown, id: unknown) {
          active?._timers.delete(id);
          return Reflect.apply(fn, globalThis, [id]);
        };
  Object.defineProperty(wrapper, underlying, { value: fn });
  wrappers.set(fn, wrapper);
  return wrapper;
}

/**
 * Watches, while started, the timers the app's code sets (through the global functions, so real timers
 * and Vitest's fake ones alike, also when a test fakes them later), the `own()` calls a controller gets
 * after its close, and nothing else: a test asks it what is still pending.
 */
export class LeakWatch {
  /** @internal */
  readonly _timers = new Map<unknown, TimerRecord>();
  /** Sites of `own()` calls after close whose release did not run at once. */
  readonly lateOwns: string[] = [];
  private readonly _restore: (() => void)[] = [];

  start(): this {
    if (active) throw new Error('A leak watch is already running');
    active = this;
    for (const name of timerNames) this._hook(name);
    const own = Controller.prototype.own;
    const watch = this;
    Controller.prototype.own = function (this: Controller, disposer: Disposer): Disposer {
      if (!this.closed.aborted) return own.call(this, disposer);
      let released = false;
      const release = own.call(this, () => {
        released = true;
        disposer();
      });
      // The caller of the toolkit (`setTimeout`, `delay`, `effect`), not the toolkit itself.
      const site = appSite(controllerSource) ?? appSite() ?? 'an unknown site';
      if (!released) watch.lateOwns.push(`${this.constructor.name} at ${site}`);
      return release;
    };
    this._restore.push(() => {
      Controller.prototype.own = own;
    });
    return this;
  }

  stop(): void {
    for (const restore of this._restore.splice(0).reverse()) restore();
    if (active === this) active = null;
  }

  /** The app's timers still pending, oldest first. */
  pendingTimers(): PendingTimer[] {
    return [...this._timers.values()].map(({ kind, ms, site }) => ({ kind, ms, site }));
  }

  /**
   * Puts an accessor in place of the global, so that whatever a test installs later (a fake clock, then
   * the real functions again) is still called through the watch.
   */
  private _hook(name: TimerName): void {
    const target = globalThis as unknown as Record<TimerName, TimerFunction>;
    const descriptor = Object.getOwnPropertyDescriptor(globalThis, name);
    const original = unwrapped(target[name]);
    let current = original;
    Object.defineProperty(globalThis, name, {
      configurable: true,
      enumerable: descriptor?.enumerable ?? true,
      get: () => wrapperOf(name, current),
      set: (fn: TimerFunction) => {
        // A fake clock that goes away takes its timers with it: none of them can run any more.
        if (current !== unwrapped(realTimers[name]))
          for (const [id, record] of this._timers) if (record.holder === current) this._timers.delete(id);
        current = unwrapped(fn);
      },
    });
    this._restore.push(() => {
      Object.defineProperty(globalThis, name, {
        configurable: true,
        enumerable: descriptor?.enumerable ?? true,
        writable: true,
        // A fake clock still installed put its marks on the function it was handed back (the wrapper)
        // and reads them when the test uninstalls it; the wrapper does nothing once the watch stops.
        value: current === original ? original : wrapperOf(name, current),
      });
    });
  }
}

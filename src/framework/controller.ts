import { effect } from '@preact/signals';

export type Disposer = () => void;

/**
 * Base of every screen controller and route-scoped service. It lives exactly as long as the route
 * entry that registered it; whatever it `own`s is released when that entry goes.
 */
export abstract class Controller {
  private _disposers: Disposer[] = [];
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  onInit(): void {}

  onClose(): void {}

  /** Registers a release to run at close, after `onClose`. */
  own(disposer: Disposer): void {
    if (this._closed) {
      disposer();
      return;
    }
    this._disposers.push(disposer);
  }

  /** Runs an effect for the controller's lifetime. */
  watch(fn: () => void): void {
    this.own(effect(fn));
  }

  setTimeout(fn: () => void, ms: number): Disposer {
    const id = globalThis.setTimeout(fn, ms);
    const clear = () => globalThis.clearTimeout(id);
    this.own(clear);
    return clear;
  }

  setInterval(fn: () => void, ms: number): Disposer {
    const id = globalThis.setInterval(fn, ms);
    const clear = () => globalThis.clearInterval(id);
    this.own(clear);
    return clear;
  }

  /** Called by the scope that owns the controller. */
  dispose(): void {
    if (this._closed) return;
    this._closed = true;
    try {
      this.onClose();
    } finally {
      for (const disposer of this._disposers.splice(0).reverse()) {
        try {
          disposer();
        } catch (error) {
          console.debug('Error releasing a controller resource: ', error);
        }
      }
    }
  }
}

// biome-ignore lint/suspicious/noExplicitAny: constructors of any signature are valid lookup keys
export type Type<T> = abstract new (...args: any[]) => T;

interface Lifecycle {
  onInit?(): void;
  dispose?(): void;
  onClose?(): void;
}

type Registration = { instance: unknown } | { factory: () => unknown };

/** The instances registered for one route entry (or the whole app), keyed by their type. */
export class Scope<A = unknown> {
  private readonly _registrations = new Map<Type<unknown>, Registration>();
  private readonly _created: unknown[] = [];
  private _disposed = false;

  constructor(
    readonly label: string,
    /** The arguments of the route entry that owns this scope, for controllers that read them. */
    readonly routeArguments: A = undefined as A,
  ) {}

  /** Registers a factory; the instance is created, and its `onInit` run, at the first lookup. */
  lazyPut<T>(type: Type<T>, factory: () => T): void {
    this._registrations.set(type, { factory });
  }

  /** Registers an instance at once and runs its `onInit` now. */
  put<T>(type: Type<T>, instance: T): T {
    this._registrations.set(type, { instance });
    this._started(instance);
    return instance;
  }

  find<T>(type: Type<T>): T | undefined {
    const registration = this._registrations.get(type);
    if (!registration) return undefined;
    if ('instance' in registration) return registration.instance as T;
    if (this._disposed) throw new Error(`${this.label}: scope already disposed`);
    const instance = registration.factory() as T;
    this._registrations.set(type, { instance });
    this._started(instance);
    return instance;
  }

  private _started(instance: unknown): void {
    this._created.push(instance);
    (instance as Lifecycle).onInit?.();
  }

  /** What this scope has created so far and not yet closed. */
  get instances(): readonly unknown[] {
    return this._created;
  }

  /** Closes what this scope created, newest first, and forgets every registration. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const instance of this._created.splice(0).reverse()) {
      const lifecycle = instance as Lifecycle;
      try {
        if (lifecycle.dispose) lifecycle.dispose();
        else lifecycle.onClose?.();
      } catch (error) {
        console.debug(`Error closing an instance of ${this.label}: `, error);
      }
    }
    this._registrations.clear();
  }
}

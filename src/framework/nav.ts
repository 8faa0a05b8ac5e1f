import { computed, signal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import { Scope, type Type } from './scope';

export interface Binding {
  dependencies(scope: Scope): void;
}

export interface RouteDefinition {
  name: string;
  page: () => ComponentChild;
  binding?: Binding;
}

export type EntryKind = 'page' | 'dialog' | 'sheet';

export interface PopupOptions {
  /** A tap on the barrier closes it (with no result). */
  barrierDismissible?: boolean;
  /** The system back action closes it. */
  backDismissible?: boolean;
  /** Sheets only: a downward drag on the sheet closes it. */
  enableDrag?: boolean;
  barrierColor?: string;
  name?: string;
}

/** Return true when the page handled the back action itself, so it must not be popped. */
export type BackHandler = () => boolean;

let nextEntryId = 1;

export class RouteEntry {
  readonly id = nextEntryId++;
  readonly scope: Scope;
  private readonly _backHandlers: BackHandler[] = [];
  private _resolve: (result: unknown) => void = () => {};
  readonly result: Promise<unknown>;
  removed = false;

  constructor(
    readonly name: string,
    readonly kind: EntryKind,
    readonly build: () => ComponentChild,
    readonly arguments_: unknown,
    readonly options: PopupOptions = {},
  ) {
    this.scope = new Scope(name, arguments_);
    this.result = new Promise((resolve) => {
      this._resolve = resolve;
    });
  }

  get arguments(): unknown {
    return this.arguments_;
  }

  addBackHandler(handler: BackHandler): () => void {
    this._backHandlers.push(handler);
    return () => {
      const index = this._backHandlers.lastIndexOf(handler);
      if (index >= 0) this._backHandlers.splice(index, 1);
    };
  }

  /** The newest handler decides. */
  handleBack(): boolean {
    const handler = this._backHandlers[this._backHandlers.length - 1];
    return handler ? handler() : false;
  }

  finish(result: unknown): void {
    if (this.removed) return;
    this.removed = true;
    this.scope.dispose();
    this._resolve(result);
  }
}

export interface ToNamedOptions {
  arguments?: unknown;
  /** When true (the default) pushing the route that is already on top does nothing. */
  preventDuplicates?: boolean;
}

/**
 * The one navigation stack. Pages, dialogs and bottom sheets are entries on it, so going back closes
 * the topmost dialog first. Entries own a scope: removing an entry closes what its binding registered.
 */
export class Navigator {
  readonly stack = signal<readonly RouteEntry[]>([]);
  readonly appScope = new Scope('app');
  private _routes = new Map<string, RouteDefinition>();
  private _onExit: () => void = () => {};

  readonly topPage = computed(() => {
    const stack = this.stack.value;
    for (let i = stack.length - 1; i >= 0; i--) if (stack[i].kind === 'page') return stack[i];
    return undefined;
  });

  /** Name of the top page; dialogs above it do not change it. */
  readonly currentRouteSignal = computed(() => this.topPage.value?.name ?? '');

  configure(options: { routes: readonly RouteDefinition[]; onExit?: () => void }): void {
    this._routes = new Map(options.routes.map((route) => [route.name, route]));
    this._onExit = options.onExit ?? (() => {});
  }

  /** Forgets every entry, closing their scopes (tests, and the start of the app). */
  reset(): void {
    for (const entry of [...this.stack.value].reverse()) entry.finish(undefined);
    this.stack.value = [];
  }

  get currentRoute(): string {
    return this.currentRouteSignal.value;
  }

  get arguments(): unknown {
    return this.topPage.value?.arguments;
  }

  get top(): RouteEntry | undefined {
    const stack = this.stack.peek();
    return stack[stack.length - 1];
  }

  get isDialogOpen(): boolean {
    return this.top?.kind === 'dialog';
  }

  get isBottomSheetOpen(): boolean {
    return this.top?.kind === 'sheet';
  }

  hasRoute(name: string): boolean {
    return this._routes.has(name);
  }

  private _createPage(name: string, args: unknown): RouteEntry {
    const route = this._routes.get(name);
    if (!route) throw new Error(`Unknown route: ${name}`);
    const entry = new RouteEntry(name, 'page', route.page, args);
    route.binding?.dependencies(entry.scope);
    return entry;
  }

  /** Pushes the route; resolves with the result it is popped with. */
  toNamed<T = unknown>(name: string, options: ToNamedOptions = {}): Promise<T | undefined> {
    if ((options.preventDuplicates ?? true) && this.top?.kind === 'page' && this.top.name === name) {
      return Promise.resolve(undefined);
    }
    const entry = this._createPage(name, options.arguments);
    this.stack.value = [...this.stack.value, entry];
    return entry.result as Promise<T | undefined>;
  }

  /** Replaces the top page (and closes any dialog above it). */
  offNamed<T = unknown>(name: string, options: { arguments?: unknown } = {}): Promise<T | undefined> {
    const stack = [...this.stack.value];
    let pageIndex = stack.length - 1;
    while (pageIndex >= 0 && stack[pageIndex].kind !== 'page') pageIndex--;
    const removed = stack.splice(Math.max(pageIndex, 0));
    const entry = this._createPage(name, options.arguments);
    this.stack.value = [...stack, entry];
    for (const old of removed.reverse()) old.finish(undefined);
    return entry.result as Promise<T | undefined>;
  }

  /** Clears the stack and shows the route alone. */
  offAllNamed<T = unknown>(name: string, options: { arguments?: unknown } = {}): Promise<T | undefined> {
    const removed = [...this.stack.value];
    const entry = this._createPage(name, options.arguments);
    this.stack.value = [entry];
    for (const old of removed.reverse()) old.finish(undefined);
    return entry.result as Promise<T | undefined>;
  }

  /** Pops the topmost entry, whatever it is; the last page is never popped. */
  back(result?: unknown): void {
    const stack = this.stack.value;
    if (stack.length === 0) return;
    if (stack.length === 1 && stack[0].kind === 'page') return;
    const entry = stack[stack.length - 1];
    this.stack.value = stack.slice(0, -1);
    entry.finish(result);
  }

  /** Removes one given entry wherever it is (a toast closing its own box). */
  remove(entry: RouteEntry, result?: unknown): void {
    if (!this.stack.value.includes(entry)) return;
    this.stack.value = this.stack.value.filter((e) => e !== entry);
    entry.finish(result);
  }

  dialog<T = unknown>(build: () => ComponentChild, options: PopupOptions = {}): Promise<T | undefined> {
    return this._popup<T>('dialog', build, { barrierDismissible: true, backDismissible: true, ...options });
  }

  bottomSheet<T = unknown>(build: () => ComponentChild, options: PopupOptions = {}): Promise<T | undefined> {
    return this._popup<T>('sheet', build, {
      barrierDismissible: true,
      backDismissible: true,
      enableDrag: true,
      ...options,
    });
  }

  /** Like `dialog`, but hands back the entry so the opener can close exactly this one. */
  openDialog(build: () => ComponentChild, options: PopupOptions = {}): RouteEntry {
    const entry = new RouteEntry(options.name ?? 'dialog', 'dialog', build, undefined, {
      barrierDismissible: true,
      backDismissible: true,
      ...options,
    });
    this.stack.value = [...this.stack.value, entry];
    return entry;
  }

  private _popup<T>(
    kind: EntryKind,
    build: () => ComponentChild,
    options: PopupOptions,
  ): Promise<T | undefined> {
    const entry = new RouteEntry(options.name ?? kind, kind, build, undefined, options);
    this.stack.value = [...this.stack.value, entry];
    return entry.result as Promise<T | undefined>;
  }

  /** The system back action: close a dismissible popup, let the page refuse, pop, or leave the app. */
  handleSystemBack(): void {
    const top = this.top;
    if (!top) return;
    if (top.kind !== 'page') {
      if (top.options.backDismissible) this.back();
      return;
    }
    if (top.handleBack()) return;
    if (this.stack.value.length > 1) this.back();
    else this._onExit();
  }

  /**
   * The registered instance: the given entry's own, then down the stack, then the app-wide services.
   */
  find<T>(type: Type<T>, from?: RouteEntry): T {
    const found = this.tryFind(type, from);
    if (found === undefined) throw new Error(`${type.name} is not registered`);
    return found;
  }

  tryFind<T>(type: Type<T>, from?: RouteEntry): T | undefined {
    // peek: a lookup during a render must not subscribe the component to the whole stack.
    const stack = this.stack.peek();
    // An entry already taken off the stack resolves nothing of the stack any more.
    const index = from ? stack.indexOf(from) : stack.length - 1;
    for (let i = index; i >= 0; i--) {
      const instance = stack[i].scope.find(type);
      if (instance !== undefined) return instance;
    }
    return this.appScope.find(type);
  }

  /** Registers an app-wide service for the life of the process. */
  putService<T>(type: Type<T>, instance: T): T {
    return this.appScope.put(type, instance);
  }
}

export const Nav = new Navigator();

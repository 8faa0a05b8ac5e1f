import { computed, type ReadonlySignal, signal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import { Scope, type Type } from './scope';

/**
 * Route name -> the type of its arguments. The app adds its routes by declaration merging, next to its
 * route names; a name it does not list is no route.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging
export interface RouteArgumentsMap {}

/** Route name -> the type of the result it is popped with (a picked photo, ...). */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging
export interface RouteResultMap {}

/** The names the route map lists: the only names navigation takes. */
export type RouteName = keyof RouteArgumentsMap & string;

export type RouteArguments<N extends RouteName> = RouteArgumentsMap[N];
export type RouteResult<N extends RouteName> = N extends keyof RouteResultMap ? RouteResultMap[N] : unknown;

/** The options argument: required, with its `arguments`, for a route that cannot go without them. */
export type RouteOptionsArg<N extends RouteName, O> =
  undefined extends RouteArguments<N>
    ? [options?: O & { arguments?: RouteArguments<N> }]
    : [options: O & { arguments: RouteArguments<N> }];

export interface Binding<N extends RouteName = RouteName> {
  dependencies(scope: Scope<RouteArguments<N>>): void;
}

/** What a route shows: the page and the binding that registers its controllers. */
export interface RouteModule {
  page: () => ComponentChild;
  binding?: Binding;
}

/** A route is given at once, or loaded on demand (a dynamic import of its module) when first entered. */
export type RouteDefinition = { name: RouteName } & (RouteModule | { load: () => Promise<RouteModule> });

type EntryKind = 'page' | 'dialog' | 'sheet';
type PopupKind = Exclude<EntryKind, 'page'>;

interface PopupOptions {
  /** A tap on the barrier closes it (with no result). Default true. */
  barrierDismissible?: boolean;
  /** The system back action closes it. Default true. */
  backDismissible?: boolean;
  /** Sheets only: a downward drag on the sheet closes it. Default true. */
  enableDrag?: boolean;
  barrierColor?: string;
  /** Names the entry on the stack and in `data-testid="popup-<name>"`. */
  name?: string;
  /** The Spanish accessible name; without it the popup is named by its first heading. */
  label?: string;
  /** The page below is busy while it is up (the loading overlay). */
  busy?: boolean;
}

/** Return true when the page handled the back action itself, so it must not be popped. */
export type BackHandler = () => boolean;

type PageStatus = 'loading' | 'ready' | 'failed';

/** A page of the stack as it can be written down and entered again. */
export interface PageRecord {
  name: string;
  arguments: unknown;
}

interface NavigatorOptions {
  routes: readonly RouteDefinition[];
  onExit?: () => void;
  /**
   * A module that failed again when tried again. Some browsers remember a failed module import and
   * never ask the network again, so only the app can mend it (a reload): resolves true when it does.
   */
  onLoadFailedAgain?: (error: unknown) => Promise<boolean>;
}

let nextEntryId = 1;

export class RouteEntry<R = unknown> {
  readonly id = nextEntryId++;
  readonly scope: Scope;
  private readonly _backHandlers: BackHandler[] = [];
  private _resolve: (result: unknown) => void = () => {};
  /** Resolves with what the entry was closed with (undefined when dismissed). */
  readonly result: Promise<R | undefined>;
  private readonly _status = signal<PageStatus>('ready');
  private _content: () => ComponentChild;
  removed = false;
  /** What held the focus when the entry was opened; it gets it back when a popup closes. */
  readonly returnFocus: Element | null;

  constructor(
    private readonly _nav: Navigator,
    readonly name: string,
    readonly kind: EntryKind,
    build: (() => ComponentChild) | null,
    readonly arguments_: unknown,
    readonly options: PopupOptions = {},
  ) {
    this.scope = new Scope(name, arguments_);
    this._content = build ?? (() => null);
    if (!build) this._status.value = 'loading';
    this.result = new Promise<R | undefined>((resolve) => {
      this._resolve = resolve as (result: unknown) => void;
    });
    const active = globalThis.document?.activeElement ?? null;
    this.returnFocus = active === globalThis.document?.body ? null : active;
  }

  get arguments(): unknown {
    return this.arguments_;
  }

  /** 'loading' while a lazy route's module is on its way; 'failed' when it could not be loaded. */
  get status(): ReadonlySignal<PageStatus> {
    return this._status;
  }

  build(): ComponentChild {
    return this._content();
  }

  /** @internal A lazy module is being loaded (again). */
  _loading(): void {
    this._status.value = 'loading';
  }

  /** @internal The lazy module arrived (or did not). */
  _settle(content: (() => ComponentChild) | null): void {
    if (content) this._content = content;
    this._status.value = content ? 'ready' : 'failed';
  }

  /** Closes this entry, wherever it is on the stack, with a result; never whatever is on top. */
  close(result?: R): void {
    this._nav.remove(this, result);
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

interface ToNamedOptions {
  /** When true (the default) pushing the route that is already on top does nothing. */
  preventDuplicates?: boolean;
}

/**
 * The one navigation stack. Pages, dialogs and bottom sheets are entries on it, so going back closes
 * the topmost dialog first. Entries own a scope: removing an entry closes what its binding registered.
 */
export class Navigator {
  readonly stack = signal<readonly RouteEntry[]>([]);
  private _appScope = new Scope('app');
  private _routes = new Map<string, RouteDefinition>();
  private readonly _modules = new Map<string, Promise<RouteModule>>();
  // Modules that have arrived: a page entered after that is built at once, without a loading state.
  private readonly _loaded = new Map<string, RouteModule>();
  private _onExit: () => void = () => {};
  private _onLoadFailedAgain: (error: unknown) => Promise<boolean> = async () => false;

  readonly topPage = computed(() => {
    const stack = this.stack.value;
    for (let i = stack.length - 1; i >= 0; i--) if (stack[i].kind === 'page') return stack[i];
    return undefined;
  });

  configure(options: NavigatorOptions): void {
    this._routes = new Map(options.routes.map((route) => [route.name, route]));
    this._modules.clear();
    this._loaded.clear();
    this._onExit = options.onExit ?? (() => {});
    this._onLoadFailedAgain = options.onLoadFailedAgain ?? (async () => false);
  }

  /** Whether the route table has this name (a name read from outside is checked with it). */
  hasRoute(name: string): name is RouteName {
    return this._routes.has(name);
  }

  /** A name read from outside (storage, a web page), checked once with the route table. */
  asRouteName(text: string): RouteName | null {
    return this.hasRoute(text) ? text : null;
  }

  /** The pages of the stack, bottom first, without the popups over them. */
  pages(): readonly PageRecord[] {
    return this.stack
      .peek()
      .filter((entry) => entry.kind === 'page')
      .map((entry) => ({ name: entry.name, arguments: entry.arguments }));
  }

  /** The app-wide services registered at start-up. */
  get appScope(): Scope {
    return this._appScope;
  }

  /** Tests only: closes and forgets the app-wide services. */
  resetAppScope(): void {
    this._appScope.dispose();
    this._appScope = new Scope('app');
  }

  /** Forgets every entry, closing their scopes (tests, and the start of the app). */
  reset(): void {
    for (const entry of [...this.stack.value].reverse()) entry.finish(undefined);
    this.stack.value = [];
  }

  /** Name of the top page; dialogs above it do not change it. Reactive. */
  get currentRoute(): string {
    return this.topPage.value?.name ?? '';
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

  /** Starts loading a lazy route's module without entering it (a likely next screen). */
  preload(name: RouteName): Promise<void> {
    const route = this._routes.get(name);
    if (!route || !('load' in route)) return Promise.resolve();
    return this._module(route).then(
      () => undefined,
      () => undefined,
    );
  }

  private _module(route: RouteDefinition & { load: () => Promise<RouteModule> }): Promise<RouteModule> {
    let loading = this._modules.get(route.name);
    if (!loading) {
      loading = route.load();
      this._modules.set(route.name, loading);
      loading.then(
        (module) => {
          if (this._modules.get(route.name) === loading) this._loaded.set(route.name, module);
        },
        () => undefined,
      );
      // A failed load is forgotten so that the next entry (or a retry) tries again.
      loading.catch(() => {
        if (this._modules.get(route.name) === loading) this._modules.delete(route.name);
      });
    }
    return loading;
  }

  private _createPage(name: RouteName, args: unknown): RouteEntry {
    const route = this._routes.get(name);
    if (!route) throw new Error(`Unknown route: ${name}`);
    const module = 'load' in route ? this._loaded.get(name) : route;
    if (module) {
      const entry = new RouteEntry(this, name, 'page', module.page, args);
      // The arguments were typed by the call that entered the route.
      module.binding?.dependencies(entry.scope as Scope<RouteArguments<RouteName>>);
      return entry;
    }
    if (!('load' in route)) throw new Error(`Route without a page: ${name}`);
    const entry = new RouteEntry(this, name, 'page', null, args);
    void this._loadInto(entry, route);
    return entry;
  }

  /** Runs the binding when the module arrives, unless the entry has gone meanwhile. */
  private _loadInto(
    entry: RouteEntry,
    route: RouteDefinition & { load: () => Promise<RouteModule> },
    retried = false,
  ): Promise<void> {
    return this._module(route).then(
      (module) => {
        if (entry.removed) return;
        module.binding?.dependencies(entry.scope as Scope<RouteArguments<RouteName>>);
        entry._settle(module.page);
      },
      async (error) => {
        console.debug(`Error loading the route ${route.name}: `, error);
        let mended = false;
        if (retried && !entry.removed) {
          mended = await this._onLoadFailedAgain(error).catch((reason: unknown) => {
            console.debug('Error mending a failed module: ', reason);
            return false;
          });
        }
        if (!mended && !entry.removed) entry._settle(null);
      },
    );
  }

  /** A page whose module failed to load tries again. */
  retryLoad(entry: RouteEntry): Promise<void> {
    const route = this._routes.get(entry.name);
    if (!route || !('load' in route) || entry.removed || entry.status.peek() !== 'failed') {
      return Promise.resolve();
    }
    entry._loading();
    return this._loadInto(entry, route, true);
  }

  /** Pushes the route; resolves with the result it is popped with. */
  toNamed<N extends RouteName>(
    name: N,
    ...[options]: RouteOptionsArg<N, ToNamedOptions>
  ): Promise<RouteResult<N> | undefined> {
    if ((options?.preventDuplicates ?? true) && this.top?.kind === 'page' && this.top.name === name) {
      return Promise.resolve(undefined);
    }
    const entry = this._createPage(name, options?.arguments);
    this.stack.value = [...this.stack.value, entry];
    return entry.result as Promise<RouteResult<N> | undefined>;
  }

  /** Replaces the top page (and closes any popup above it). */
  offNamed<N extends RouteName>(
    name: N,
    ...[options]: RouteOptionsArg<N, object>
  ): Promise<RouteResult<N> | undefined> {
    const stack = this.stack.value;
    let pageIndex = stack.length - 1;
    while (pageIndex >= 0 && stack[pageIndex].kind !== 'page') pageIndex--;
    return this._replaceFrom(Math.max(pageIndex, 0), name, options?.arguments);
  }

  /** Clears the stack and shows the route alone. */
  offAllNamed<N extends RouteName>(
    name: N,
    ...[options]: RouteOptionsArg<N, object>
  ): Promise<RouteResult<N> | undefined> {
    return this._replaceFrom(0, name, options?.arguments);
  }

  /** Puts a new page in place of the entries from `index` up, then finishes those, topmost first. */
  private _replaceFrom<N extends RouteName>(
    index: number,
    name: N,
    args: unknown,
  ): Promise<RouteResult<N> | undefined> {
    const stack = [...this.stack.value];
    const removed = stack.splice(index);
    const entry = this._createPage(name, args);
    this.stack.value = [...stack, entry];
    for (const old of removed.reverse()) old.finish(undefined);
    return entry.result as Promise<RouteResult<N> | undefined>;
  }

  /**
   * Opens a dialog or a bottom sheet and gives its entry: `await entry.result` for the answer; the
   * content closes it with `useRouteEntry().close(result)`, the opener with `entry.close()`.
   */
  open<R = unknown>(kind: PopupKind, build: () => ComponentChild, options: PopupOptions = {}): RouteEntry<R> {
    const entry = new RouteEntry<R>(this, options.name ?? kind, kind, build, undefined, {
      barrierDismissible: true,
      backDismissible: true,
      enableDrag: kind === 'sheet',
      ...options,
    });
    this.stack.value = [...this.stack.value, entry];
    return entry;
  }

  /** Pops the topmost entry, whatever it is; the last page is never popped. The system back action. */
  back(result?: unknown): void {
    const stack = this.stack.value;
    if (stack.length === 0) return;
    if (stack.length === 1 && stack[0].kind === 'page') return;
    const entry = stack[stack.length - 1];
    this.stack.value = stack.slice(0, -1);
    entry.finish(result);
  }

  /** Removes one given entry wherever it is. */
  remove(entry: RouteEntry, result?: unknown): void {
    if (!this.stack.value.includes(entry)) return;
    this.stack.value = this.stack.value.filter((e) => e !== entry);
    entry.finish(result);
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

// Tests only: one screen of the app in the navigator, over a fresh store, the fake phone and, when asked,
// the development server.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { RunningServers } from '../../server/app';
import type { ControlClient } from '../../server/control_client';
import { HiveKeys } from '../app/core/hive/hive_keys';
import type { StorageService } from '../app/core/hive/storage_service';
import { net } from '../app/core/network/net_client';
import { AppStrings } from '../app/core/values/app_strings';
import { AppPages } from '../app/routes/app_pages';
import { Controller } from '../framework/controller';
import { Nav, type RouteDefinition, type RouteName } from '../framework/nav';
import { NavRoot } from '../framework/root';
import { bottomInset } from '../framework/safe_area';
import type { Type } from '../framework/scope';
import { installPlatform } from '../platform/platform';
import { resetAppScope } from './app_scope';
import { useApiServer } from './dev_server';
import { createFakePlatform, type FakePlatform, stillOpen } from './fake/fake_platform';
import { LeakWatch } from './leak_watch';
import { freshStorage, reopenStorage, type TestStorage } from './storage';

// Taken before a test fakes the timers: waiting for real work (a module load, a request) must not hang.
const realSetTimeout = globalThis.setTimeout;

function realTurn(): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, 0));
}

/** Lets pending work (promise callbacks, storage writes, navigation) run to its end, then renders. */
export async function settle(turns = 20): Promise<void> {
  await act(async () => {
    for (let i = 0; i < turns; i++) await realTurn();
  });
}

/** Where a test leaves a screen to: a blank page. */
export const leftRoute: RouteName = '/__left';

/** The shipped text catalogue. */
const catalogue = readFileSync(
  resolve(import.meta.dirname, '../../public/assets/json/app_strings.json'),
  'utf8',
);

/** A blank stand-in for a screen the one under test leads to. */
export function stubRoute(name: RouteName): RouteDefinition {
  return { name, page: () => <div data-testid="stub-page" data-stub={name} /> };
}

interface ScreenOptions {
  /** Opened for each test, after `setUp`; without it the test calls `open`. */
  route?: RouteName;
  arguments?: unknown;
  /** Stored as the user's token before the route opens; `true` signs in on the development server. */
  token?: string | true;
  /** Starts the development server for the file and points the client at it. */
  server?: boolean;
  /** Routes drawn as blank stand-ins: the places the screen leads to. */
  stubs?: readonly RouteName[];
  /** The route table; the app's by default. */
  routes?: readonly RouteDefinition[];
  /** Texts by key; the shipped catalogue by default. */
  strings?: Record<string, string>;
  /** Runs once the store is ready, before the route opens (stored flags, platform answers). */
  setUp?: (screen: ScreenHarness) => void | Promise<void>;
}

export interface ScreenHarness {
  platform: FakePlatform;
  storage: StorageService;
  files: TestStorage['files'];
  /** The development server; only with `server: true`. */
  servers: RunningServers;
  control: ControlClient;
  /** Clears the stack and shows the route; resolves once its page (a lazy module too) is drawn. */
  open(route: RouteName, args?: unknown): Promise<void>;
  find<T>(type: Type<T>): T;
  /** Names of the stack entries, bottom first: pages by route, popups by their name. */
  stack(): string[];
  /** The testids of the popups on screen, bottom first. */
  popups(): string[];
  /** The stored areas as a fresh start would read them from disk. */
  reopenStorage(): Promise<StorageService>;
  /** The top page is `route`, drawn (its module loaded), and the root says so. */
  expectRoute(route: RouteName): Promise<void>;
  /**
   * Leaves the screen and checks that nothing of it runs on: every controller of its entries is closed
   * with nothing owned, no `own()` after close kept, no timer or interval the app's code set is pending
   * (real or fake), the fake phone holds no camera, web view or listener, no popup stays, no request is
   * in flight, and neither a later timer nor the server sees anything more from it.
   */
  expectLeavesNothingRunning(): Promise<void>;
}

/**
 * Until the page's module has arrived (or failed), however long a busy machine takes to compile it:
 * the test's own time limit is the only limit.
 */
async function untilDrawn(): Promise<void> {
  while (Nav.topPage.peek()?.status.peek() === 'loading') await act(realTurn);
  await settle();
}

/** One screen per test: fresh fake phone, store, texts and navigator; cleaned up after the test. */
export function useScreen(options: ScreenOptions = {}): ScreenHarness {
  const harness = {} as ScreenHarness;
  const api = options.server ? useApiServer() : undefined;
  let stored: TestStorage;
  let container: Element;
  let watch: LeakWatch;

  beforeEach(async () => {
    watch = new LeakWatch().start();
    // The pieces log their fallbacks on purpose; the test output stays readable.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    if (api) {
      harness.servers = api.servers;
      harness.control = api.control;
    }
    if (!api) resetAppScope();
    harness.platform = createFakePlatform();
    installPlatform(harness.platform);
    AppStrings.resetForTests();
    AppStrings.initLocalValues(options.strings ? JSON.stringify(options.strings) : catalogue);
    bottomInset.value = 0;
    stored = await freshStorage();
    harness.storage = stored.storage;
    harness.files = stored.files;
    if (options.token === true) {
      if (!api) throw new Error('token: true needs server: true');
      await api.signIn();
    } else if (options.token !== undefined) {
      await HiveKeys.userToken.save(options.token);
    }
    const stubs = new Set(options.stubs ?? []);
    const table = (options.routes ?? AppPages.routes).map((route) =>
      stubs.has(route.name) ? stubRoute(route.name) : route,
    );
    for (const name of stubs) if (!table.some((route) => route.name === name)) table.push(stubRoute(name));
    Nav.configure({ routes: [...table, stubRoute(leftRoute)] });
    Nav.reset();
    container = render(<NavRoot />).container;
    await options.setUp?.(harness);
    if (options.route) await harness.open(options.route, options.arguments);
  });

  afterEach(async () => {
    watch.stop();
    cleanup();
    Nav.reset();
    await harness.storage.close().catch(() => undefined);
    resetAppScope();
  });

  harness.open = async (route, args) => {
    act(() => void Nav.offAllNamed(route, { arguments: args as never }));
    await untilDrawn();
  };
  harness.find = (type) => Nav.find(type);
  harness.stack = () => Nav.stack.value.map((entry) => entry.name);
  harness.popups = () =>
    [...container.querySelectorAll('[role="dialog"]')].map((node) => node.getAttribute('data-testid') ?? '');
  harness.reopenStorage = async () => {
    stored = await reopenStorage(stored);
    harness.storage = stored.storage;
    return stored.storage;
  };
  harness.expectRoute = async (route) => {
    await untilDrawn();
    expect(Nav.currentRoute).toBe(route);
    expect(Nav.topPage.peek()?.status.peek()).toBe('ready');
    expect(container.querySelector('[data-route]')?.getAttribute('data-route')).toBe(route);
  };
  harness.expectLeavesNothingRunning = async () => {
    const instances = Nav.stack.peek().flatMap((entry) => entry.scope.instances);
    act(() => void Nav.offAllNamed(leftRoute));
    await settle();
    // What the real event loop would have run by now (a focus given back after a popup closed): due
    // fake timers run; nothing later does.
    if (vi.isFakeTimers()) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
    }
    const controllers = instances.filter(
      (instance): instance is Controller => instance instanceof Controller,
    );
    const held = () => controllers.map((c) => [c.constructor.name, c.closed.aborted, c.ownedCount]);
    const closedWithNothing = controllers.map((c) => [c.constructor.name, true, 0]);
    const leftOver = () => ({
      timers: watch.pendingTimers(),
      lateOwns: watch.lateOwns,
      platform: stillOpen(harness.platform),
    });
    const nothing = { timers: [], lateOwns: [], platform: [] };
    expect(held()).toEqual(closedWithNothing);
    expect(leftOver()).toEqual(nothing);
    expect(harness.stack()).toEqual([leftRoute]);
    expect(net().inFlight).toBe(0);
    const sent = api ? (await api.control.recorded()).requests.length : 0;
    if (vi.isFakeTimers()) {
      await act(async () => {
        await vi.runOnlyPendingTimersAsync();
      });
    }
    await settle();
    expect(held()).toEqual(closedWithNothing);
    expect(leftOver()).toEqual(nothing);
    expect(harness.stack()).toEqual([leftRoute]);
    expect(net().inFlight).toBe(0);
    if (api) expect((await api.control.recorded()).requests.length).toBe(sent);
  };
  return harness;
}

// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { useServer } from '../../../../server/testing/test_helpers';
import { hasReloadNote, reloadStackKey } from './launch_hint';
import {
  failedModuleAddress,
  type ModuleReloadDeps,
  reloadForFailedModule,
  takePagesToRestore,
} from './module_reload';

const base = 'https://app.example/login';

/**
 * A Storage kept in a Map. A missing key reads as null, as in a browser, and values are kept as
 * text, so a note really passes through JSON and back.
 */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

describe('failedModuleAddress', () => {
  // The address must end in .js, .mjs or .css to be found, so Safari's message gives null. The
  // cdn.example address is found but dropped for its origin, and the last row is neither an Error
  // nor a string, so its text is never searched.
  it.each([
    [
      'Chromium',
      new TypeError(
        'Failed to fetch dynamically imported module: https://app.example/assets/home_route-Ab1.js',
      ),
      'https://app.example/assets/home_route-Ab1.js',
    ],
    [
      'Firefox',
      new TypeError(
        'error loading dynamically imported module: https://app.example/assets/home_route-Ab1.js',
      ),
      'https://app.example/assets/home_route-Ab1.js',
    ],
    [
      "Vite's stylesheet preload, a path",
      new Error('Unable to preload CSS for /assets/home_route-Cd2.css'),
      'https://app.example/assets/home_route-Cd2.css',
    ],
    [
      'another origin',
      new TypeError('Failed to fetch dynamically imported module: https://cdn.example/x.js'),
      null,
    ],
    ['Safari, which names no address', new TypeError('Importing a module script failed.'), null],
    ['not an error', { message: 'https://app.example/assets/a.js' }, null],
  ])('%s', (_name, error, address) => {
    expect(failedModuleAddress(error, base)).toBe(address);
  });
});

describe('a reload for a module the browser will not fetch again', () => {
  // A built app of one screen script, served as the app is.
  const distDir = mkdtempSync(path.join(tmpdir(), 'module-reload-'));
  mkdirSync(path.join(distDir, 'assets'));
  writeFileSync(path.join(distDir, 'assets', 'home_route-Ab1.js'), 'export const route = {};\n');
  const server = useServer({ distDir });
  let storage: Storage;
  let reloads: number;
  let clock: number;
  // The path is joined straight onto the server's address, so callers pass it without a leading
  // slash.
  const failure = (path: string) =>
    new TypeError(`Failed to fetch dynamically imported module: ${server.servers.url}${path}`);
  // Storage is read at the call, which gives each test the one made in `beforeEach`, and `now`
  // reads the clock when asked, so moving `clock` later still counts. Overrides come last and win.
  const deps = (overrides: Partial<ModuleReloadDeps> = {}): ModuleReloadDeps => ({
    fetch: (url, init) => fetch(url, init),
    reload: () => reloads++,
    storage,
    base: server.servers.url,
    now: () => clock,
    ...overrides,
  });
  const pages = [
    { name: '/home', arguments: undefined },
    { name: '/complete-data', arguments: { initialStep: 3 } },
  ];

  beforeEach(() => {
    storage = memoryStorage();
    // The start-up check reads the page's own session storage.
    Object.defineProperty(globalThis, 'sessionStorage', { value: storage, configurable: true });
    reloads = 0;
    clock = 1_000_000;
  });

  it('reloads once the file can be fetched, and the pages come back once after it', async () => {
    expect(await reloadForFailedModule(failure('assets/home_route-Ab1.js'), pages, deps())).toBe(true);
    expect(reloads).toBe(1);
    expect(hasReloadNote()).toBe(true);
    // The note is 500 ms old, under the 60,000 ms limit. Taking the pages also rewrites the note
    // with an empty list, which is why the second call below finds nothing.
    expect(takePagesToRestore(storage, clock + 500)).toEqual(pages);
    // Entered once only: a later start begins as usual.
    expect(takePagesToRestore(storage, clock + 600)).toEqual([]);
    // The check looks for the text "name" in quotes, which leaves the note together with its
    // pages, though the note itself stays stored.
    expect(hasReloadNote()).toBe(false);
  });

  it.each([
    [
      'the network still cannot give the file',
      'assets/home_route-Ab1.js',
      { fetch: () => Promise.reject(new TypeError('offline')) },
    ],
    ['the server does not have the file', 'assets/gone-Ab1.js', {}],
  ])('does not reload when %s', async (_name, path, overrides) => {
    expect(await reloadForFailedModule(failure(path), pages, deps(overrides))).toBe(false);
    expect(reloads).toBe(0);
    // The note is written only after a successful probe, so a refusal leaves nothing behind that
    // could block a later try.
    expect(storage.getItem(reloadStackKey)).toBeNull();
  });

  it('does not reload twice in a row for the same address, but does once the note is old', async () => {
    const error = failure('assets/home_route-Ab1.js');
    expect(await reloadForFailedModule(error, pages, deps())).toBe(true);
    // The first note has age 0 here and the same address, so the call stops before it probes.
    // After 61,000 ms the note is past its limit and the reload is allowed again.
    expect(await reloadForFailedModule(error, pages, deps())).toBe(false);
    clock += 61_000;
    expect(await reloadForFailedModule(error, pages, deps())).toBe(true);
    expect(reloads).toBe(2);
  });

  it('keeps the pages up to the first whose arguments cannot cross a reload', async () => {
    const withCallback = [
      ...pages.slice(0, 1),
      { name: '/camera', arguments: { onPhoto: () => {} } },
      pages[1],
    ];
    await reloadForFailedModule(failure('assets/home_route-Ab1.js'), withCallback, deps());
    // The callback is not plain JSON, so recording stops at "/camera". "/complete-data" is dropped
    // as well, although its own arguments would survive, because it lies above the cut.
    expect(takePagesToRestore(storage, clock)).toEqual(pages.slice(0, 1));
  });

  // An age of exactly 60,000 already counts as old, and -1 puts the note one millisecond ahead of
  // the clock. One nameless page is enough to reject the whole list.
  it.each([
    ['an old note', (note: object) => JSON.stringify(note), 60_000],
    ['a note from the future', (note: object) => JSON.stringify(note), -1],
    ['damaged text', () => '{"at":', 0],
    ['a page without a name', (note: object) => JSON.stringify({ ...note, pages: [{ arguments: 1 }] }), 0],
  ])('restores nothing from %s', (_name, write, age) => {
    storage.setItem(reloadStackKey, write({ at: clock, address: 'x', pages }));
    expect(takePagesToRestore(storage, clock + age)).toEqual([]);
  });
});

import { effect, signal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import type { Navigator, RouteEntry } from './nav';
import { useRouteEntry } from './root';

/** A picture as an `<img>` names it: the preload must pick the same file from the same srcset. */
export interface PrefetchPicture {
  src: string;
  srcset: string;
  sizes: string;
}

/** What the likely next screen shows first. */
export interface PrefetchPlan {
  /** Lazy routes whose code (chunks and their stylesheets) is loaded ahead. */
  routes?: readonly string[];
  /** Other code or data that screen asks for as it opens (an option list, a service's code). */
  tasks?: readonly (() => unknown)[];
  /** The pictures it shows at once, never those further down or on later steps. */
  pictures?: readonly PrefetchPicture[];
}

/** What the prefetch needs from the page; the browser's by default, a fake in tests. */
export interface PrefetchEnvironment {
  /** The user asked the browser to spare data: nothing is fetched ahead. */
  saveData(): boolean;
  /** Resolves once the pictures the page is already loading have arrived (or failed). */
  picturesSettled(): Promise<void>;
  whenIdle(run: () => void): void;
  fetchPicture(picture: PrefetchPicture): void;
}

// A screen's part, such as the step of a form: "route#part" then keys the plan.
const _parts = signal<ReadonlyMap<RouteEntry, string>>(new Map());

/** The page's shown part changes the likely next screen (the form's identity step leads to the camera). */
export function setScreenPart(entry: RouteEntry, part: string | null): void {
  const parts = new Map(_parts.peek());
  if (part === null) parts.delete(entry);
  else parts.set(entry, part);
  _parts.value = parts;
}

/** Names the part of its screen a view shows, for as long as it shows it. */
export function useScreenPart(part: string): void {
  const entry = useRouteEntry();
  useEffect(() => {
    setScreenPart(entry, part);
    return () => setScreenPart(entry, null);
  }, [entry, part]);
}

// Kept until the page is gone: a dropped Image may be dropped from the memory cache with it.
const _held: HTMLImageElement[] = [];

export function browserPrefetchEnvironment(): PrefetchEnvironment {
  return {
    saveData: () =>
      (globalThis.navigator as { connection?: { saveData?: boolean } }).connection?.saveData === true,
    picturesSettled: () =>
      Promise.all(
        [...document.images]
          .filter((img) => !img.complete)
          .map(
            (img) =>
              new Promise<void>((resolve) => {
                img.addEventListener('load', () => resolve(), { once: true });
                img.addEventListener('error', () => resolve(), { once: true });
              }),
          ),
      ).then(() => undefined),
    whenIdle: (run) =>
      'requestIdleCallback' in window ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 50),
    fetchPicture(picture) {
      const img = new Image();
      img.fetchPriority = 'low';
      img.sizes = picture.sizes;
      img.srcset = picture.srcset;
      img.src = picture.src;
      img.decode().catch(() => undefined);
      _held.push(img);
    },
  };
}

function keyOf(nav: Navigator, parts: ReadonlyMap<RouteEntry, string>): string | null {
  const top = nav.topPage.value;
  if (!top || top.status.value !== 'ready') return null;
  const part = parts.get(top);
  return part === undefined ? top.name : `${top.name}#${part}`;
}

/**
 * Once a screen is drawn, its own pictures are in and the page is idle, fetches what its likely next
 * screen shows first (`planOf` of "route" or "route#part"), each plan once. A screen left before
 * that gets nothing fetched for it. Returns the stop function.
 */
export function startIdlePrefetch(
  nav: Navigator,
  planOf: (screen: string) => PrefetchPlan | undefined,
  env: PrefetchEnvironment = browserPrefetchEnvironment(),
): () => void {
  const done = new Set<string>();
  let shown: string | null = null;
  let stopped = false;
  const run = (plan: PrefetchPlan) => {
    for (const route of plan.routes ?? []) void nav.preload(route);
    for (const task of plan.tasks ?? []) {
      try {
        Promise.resolve(task()).catch(() => undefined);
      } catch {
        // A fetch ahead that fails costs nothing: the screen asks again when it opens.
      }
    }
    for (const picture of plan.pictures ?? []) env.fetchPicture(picture);
  };
  const dispose = effect(() => {
    const key = keyOf(nav, _parts.value);
    shown = key;
    if (key === null || done.has(key)) return;
    const plan = planOf(key);
    if (!plan) return;
    done.add(key);
    void env.picturesSettled().then(() =>
      env.whenIdle(() => {
        if (stopped || shown !== key) {
          done.delete(key);
          return;
        }
        if (!env.saveData()) run(plan);
      }),
    );
  });
  return () => {
    stopped = true;
    dispose();
  };
}

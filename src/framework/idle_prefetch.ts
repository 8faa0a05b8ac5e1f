import { effect, signal } from '@preact/signals';
import type { Navigator, RouteName } from './nav';

/** A picture as an `<img>` names it: the preload must pick the same file from the same srcset. */
export interface PrefetchPicture {
  src: string;
  srcset: string;
  sizes: string;
}

/** What the likely next screen shows first. */
export interface PrefetchPlan {
  /** Lazy routes whose code (chunks and their stylesheets) is loaded ahead. */
  routes?: readonly RouteName[];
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
  /**
   * The part of the shown page that changes its likely next screen (the form's step, the camera's
   * phase): its `data-screen-part` attribute in the browser.
   */
  screenPart(route: string): string | null;
  /** Calls back when a page's part may have changed; returns the stop function. */
  watchParts(changed: () => void): () => void;
}

// Kept until the page is gone: a dropped Image may be dropped from the memory cache with it.
const _held: HTMLImageElement[] = [];

export function browserPrefetchEnvironment(): PrefetchEnvironment {
  return {
    saveData: () =>
      (globalThis.navigator as { connection?: { saveData?: boolean } }).connection?.saveData === true,
    picturesSettled: () =>
      Promise.all(
        // A document already torn down (a test's, after its end) has no image list left.
        [...(document.images ?? [])]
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
      if (picture.srcset) {
        img.sizes = picture.sizes;
        img.srcset = picture.srcset;
      }
      img.src = picture.src;
      img.decode().catch(() => undefined);
      _held.push(img);
    },
    screenPart: (route) =>
      document
        .querySelector(`.nav-page:not([hidden])[data-page="${route}"] [data-screen-part]`)
        ?.getAttribute('data-screen-part') ?? null,
    watchParts(changed) {
      const observer = new MutationObserver(changed);
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['data-screen-part'],
      });
      return () => observer.disconnect();
    },
  };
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
  // One piece of the plan per idle moment: a route's code (its scripts and stylesheets asked for at
  // once), a task, a picture. All of them in one callback made a long task of a phone's idle time.
  const run = (key: string, plan: PrefetchPlan) => {
    const steps: (() => void)[] = [
      ...(plan.routes ?? []).map((route) => () => void nav.preload(route)),
      ...(plan.tasks ?? []).map((task) => () => {
        try {
          Promise.resolve(task()).catch(() => undefined);
        } catch {
          // A fetch ahead that fails costs nothing: the screen asks again when it opens.
        }
      }),
      ...(plan.pictures ?? []).map((picture) => () => env.fetchPicture(picture)),
    ];
    const next = () => {
      if (stopped || shown !== key) {
        // Left halfway: the plan runs again when the screen is shown again.
        done.delete(key);
        return;
      }
      steps.shift()?.();
      if (steps.length > 0) env.whenIdle(next);
    };
    next();
  };
  const parts = signal(0);
  const stopWatching = env.watchParts(() => {
    parts.value++;
  });
  const dispose = effect(() => {
    parts.value;
    const top = nav.topPage.value;
    const key = top && top.status.value === 'ready' ? screenKey(top.name, env.screenPart(top.name)) : null;
    if (key === shown) return;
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
        if (!env.saveData()) run(key, plan);
      }),
    );
  });
  return () => {
    stopped = true;
    stopWatching();
    dispose();
  };
}

function screenKey(route: string, part: string | null): string {
  return part === null ? route : `${route}#${part}`;
}

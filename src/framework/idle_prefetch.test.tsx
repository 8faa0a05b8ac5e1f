/*
 * Runs the idle prefetch against a real Navigator and a fake page environment, where pictures
 * arrive and idle moments happen when a test says so. A navigation makes a screen ready, its plan
 * waits for settle(), then lands in the idle queue, and a callback taken from that queue fetches
 * one piece. The results show up in two lists: route code in loads, pictures in fetched. Opening a
 * lazy route also writes to loads, so a test may have to empty that list first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type PrefetchEnvironment,
  type PrefetchPicture,
  type PrefetchPlan,
  startIdlePrefetch,
} from './idle_prefetch';
import { Navigator, type RouteModule } from './nav';

const module: RouteModule = { page: () => <div /> };
const pic = (name: string): PrefetchPicture => ({
  src: `${name}.webp`,
  srcset: `${name}_1x.webp 100w`,
  sizes: '10vw',
});

/**
 * Builds a fresh navigator and starts the prefetch on it. Sign-in has its page at hand and is
 * ready at once; the other three routes are lazy and record each load.
 */
function setUp(plans: Record<string, PrefetchPlan>, saveData = false) {
  const loads: string[] = [];
  const nav = new Navigator();
  nav.configure({
    routes: [
      { name: '/sign-in', page: () => <div /> },
      ...(['/home', '/form', '/camera'] as const).map((name) => ({
        name,
        load: () => {
          loads.push(name);
          return Promise.resolve(module);
        },
      })),
    ],
  });
  const settling: (() => void)[] = [];
  const settle = () => {
    for (const resolve of settling.splice(0)) resolve();
  };
  const idle: (() => void)[] = [];
  const fetched: string[] = [];
  const parts = new Map<string, string>();
  let partsChanged = () => {};
  const env: PrefetchEnvironment = {
    screenPart: (route) => parts.get(route) ?? null,
    watchParts: (changed) => {
      partsChanged = changed;
      return () => {};
    },
    saveData: () => saveData,
    picturesSettled: () => new Promise<void>((resolve) => settling.push(resolve)),
    whenIdle: (run) => idle.push(run),
    fetchPicture: (p) => fetched.push(p.src),
  };
  const stop = startIdlePrefetch(nav, (screen) => plans[screen], env);
  stops.push(stop);
  // The plan reaches the idle queue in a promise callback after settle(), hence the wait; it fails
  // when no plan is pending.
  const idleNow = async () => {
    settle();
    await vi.waitFor(() => expect(idle.length).toBeGreaterThan(0));
    // A plan runs one piece per idle moment: every moment until none is asked for.
    while (idle.length > 0) idle.shift()?.();
  };
  const setPart = (route: string, part: string) => {
    parts.set(route, part);
    partsChanged();
  };
  return { nav, loads, fetched, idle, idleNow, settle, setPart };
}

const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

/**
 * Keyed by route, or by route#part: the plain form has no plan, its part 2 has one.
 */
const plans: Record<string, PrefetchPlan> = {
  '/sign-in': { routes: ['/home'], pictures: [pic('home_top'), pic('home_tab')] },
  '/home': { routes: ['/form'], pictures: [pic('form_top')] },
  '/form#2': { routes: ['/camera'] },
};

describe('idle prefetch of the likely next screen', () => {
  it.each([
    { saveData: false, loads: ['/home'], pictures: ['home_top.webp', 'home_tab.webp'] },
    { saveData: true, loads: [], pictures: [] },
  ])(
    'sign-in idle with saveData $saveData fetches $loads and $pictures',
    async ({ saveData, loads, pictures }) => {
      // Saving data is asked about inside the idle callback, so both cases queue one and idleNow()
      // finds it.
      const t = setUp(plans, saveData);
      void t.nav.offAllNamed('/sign-in');
      expect(t.loads).toEqual([]);
      await t.idleNow();
      expect(t.loads).toEqual(loads);
      expect(t.fetched).toEqual(pictures);
    },
  );

  it("waits for the current screen's pictures before even asking for idle time", async () => {
    const t = setUp(plans);
    void t.nav.offAllNamed('/sign-in');
    await Promise.resolve();
    expect(t.idle).toHaveLength(0);
    t.settle();
    await vi.waitFor(() => expect(t.idle).toHaveLength(1));
    expect(t.loads).toEqual([]);
  });

  it('fetches nothing for a screen left before the page was idle, and each plan once', async () => {
    const t = setUp(plans);
    void t.nav.offAllNamed('/sign-in');
    // Home replaces sign-in while sign-in's pictures are pending. Sign-in's callback still reaches
    // the idle queue, but finds another screen shown and fetches nothing.
    void t.nav.offAllNamed('/home');
    await vi.waitFor(() => expect(t.loads).toContain('/home'));
    t.loads.length = 0;
    await t.idleNow();
    // Sign-in's plan was dropped when home replaced it: no home pictures.
    expect(t.idle).toHaveLength(0);
    expect(t.loads).toEqual(['/form']);
    expect(t.fetched).toEqual(['form_top.webp']);
    void t.nav.toNamed('/form');
    void t.nav.back();
    // Home is shown again, but its key is already marked done, so no idle moment is asked for.
    await Promise.resolve();
    expect(t.idle).toHaveLength(0);
  });

  it('takes one piece of a plan per idle moment, and stops when the screen is left halfway', async () => {
    const t = setUp(plans);
    void t.nav.offAllNamed('/sign-in');
    t.settle();
    await vi.waitFor(() => expect(t.idle).toHaveLength(1));
    const pieces: [string[], string[]][] = [];
    for (let i = 0; i < 2; i++) {
      t.idle.shift()?.();
      pieces.push([[...t.loads], [...t.fetched]]);
    }
    expect(pieces).toEqual([
      [['/home'], []],
      [['/home'], ['home_top.webp']],
    ]);
    expect(t.idle).toHaveLength(1);
    void t.nav.offAllNamed('/form');
    // The third piece, home_tab, was already queued; its callback runs, sees another screen and
    // ends without a fetch.
    t.idle.shift()?.();
    expect(t.fetched).toEqual(['home_top.webp']);
  });

  it("keys a screen's part: the form's identity step leads to the camera", async () => {
    const t = setUp(plans);
    void t.nav.offAllNamed('/form');
    // A screen has no key until its status is ready. The wait also lets the form's own load be
    // recorded, so that clearing the list removes it.
    await vi.waitFor(() => expect(t.nav.topPage.value?.status.value).toBe('ready'));
    t.loads.length = 0;
    t.setPart('/form', '2');
    await t.idleNow();
    expect(t.loads).toEqual(['/camera']);
  });
});

/*
 * Checks that the screen harness tells a screen that cleans up from one that does not. Small
 * controllers are opened through route tables that build them, so a test steers them by static
 * fields. What onInit reads must be set before the route opens, because it is used at once. Then
 * expectLeavesNothingRunning leaves the screen and looks for what remains, for careless and tidy
 * forms alike. The last test opens a route of the app's own table instead.
 */
import { signal } from '@preact/signals';
import { waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../app/data/api/api_service';
import { Controller, type Disposer } from '../framework/controller';
import { Nav, type RouteDefinition } from '../framework/nav';
import { useController } from '../framework/root';
import { highResolutionJpeg } from '../platform/camera';
import { platform } from '../platform/platform';
import { backCamera } from './fake/fake_camera';
import { type ScreenHarness, useScreen } from './screen';

/** Fetches the configuration when it opens and shows which kind of result arrived. */
class FetchingController extends Controller {
  static tiedToScreen = true;
  readonly outcome = signal('waiting');

  override onInit(): void {
    void this._load();
  }

  private async _load(): Promise<void> {
    // Handing over closed ties the request to the screen: closing aborts the signal and the
    // request with it. Empty options leave the request in flight after the close.
    const options = FetchingController.tiedToScreen ? { signal: this.closed } : {};
    const result = await api().getAppConfig(options);
    this.outcome.value = result.kind;
  }
}

function FetchingView() {
  return <p data-testid="outcome">{useController(FetchingController).outcome.value}</p>;
}

const routes: RouteDefinition[] = [
  {
    name: '/fetching',
    page: () => <FetchingView />,
    binding: { dependencies: (scope) => scope.lazyPut(FetchingController, () => new FetchingController()) },
  },
];

describe('a screen that is left', () => {
  const s = useScreen({ server: true, routes });

  // The fault goes in before the route opens, since onInit sends the request at once. Waiting
  // until the server reports one held request makes sure the screen is left with the request under
  // way, not before it arrived.
  async function openWithHeldRequest(): Promise<FetchingController> {
    await s.control.addFault({ path: '/v3/app_config', kind: 'hold' });
    await s.open('/fetching');
    await waitFor(async () => expect((await s.control.faults()).held).toBe(1));
    return s.find(FetchingController);
  }

  it('cancels its request, and the answer never reaches it', async () => {
    FetchingController.tiedToScreen = true;
    const controller = await openWithHeldRequest();
    await s.expectLeavesNothingRunning();
    await s.control.release();
    // Gives the released answer 50 ms to arrive; checked at once, 'waiting' could hold even for a
    // controller that still listens.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controller.outcome.value).toBe('waiting');
  });

  it('is caught leaving a request running when it does not tie it to its close', async () => {
    FetchingController.tiedToScreen = false;
    await openWithHeldRequest();
    await expect(s.expectLeavesNothingRunning()).rejects.toThrow();
    await s.control.release();
    await waitFor(() => expect(s.find(FetchingController).outcome.value).toBe('success'), {
      timeout: 2000,
    }).catch(() => undefined);
  });
});

/** Holds one resource from its start; gives it back at close only when tidy. */
class HoldingController extends Controller {
  static take: () => Promise<Disposer> = async () => () => {};
  static tidy = true;
  /** Every release taken, so that the test ends what a careless screen left. */
  static releases: Disposer[] = [];
  /**
   * The promise is kept, not the disposer, so a screen closed before take settles still gives the
   * resource back once it arrives.
   */
  private _release: Promise<Disposer> | null = null;

  override onInit(): void {
    this._release = HoldingController.take();
    // Listed for a tidy screen too, whose disposer then runs at close and again in the afterEach
    // below: what take returns must bear a second call.
    void this._release.then((release) => HoldingController.releases.push(release));
  }

  override onClose(): void {
    if (HoldingController.tidy) void this._release?.then((release) => release());
  }
}

function HoldingView() {
  useController(HoldingController);
  return <p>Pantalla de prueba</p>;
}

const holdingRoutes: RouteDefinition[] = [
  {
    name: '/holding',
    page: () => <HoldingView />,
    binding: { dependencies: (scope) => scope.lazyPut(HoldingController, () => new HoldingController()) },
  },
];

const dayMs = 24 * 60 * 60 * 1000;

/** What the harness found left behind, from the failure it reports. */
async function leftBehind(s: ScreenHarness): Promise<unknown> {
  // Turns the rejection into a value. The controller owns nothing by the harness's count, so that
  // first check passes and the next one fails; actual is then the object with timers, lateOwns and
  // platform that the caller compares.
  const failure = await s.expectLeavesNothingRunning().then(
    () => null,
    (error: unknown) => error as { actual?: unknown },
  );
  expect(failure).not.toBeNull();
  return failure?.actual;
}

describe('what a left screen still holds', () => {
  const s = useScreen({ routes: holdingRoutes });

  afterEach(() => {
    for (const release of HoldingController.releases.splice(0)) release();
    HoldingController.tidy = true;
    // Last, because a disposer calls whichever clearTimeout is installed when it runs, and a faked
    // timer must be cleared by the faked one.
    vi.useRealTimers();
  });

  it.each<[string, () => Promise<Disposer>, object]>([
    [
      'a timeout',
      async () => {
        const id = setTimeout(() => {}, 60_000);
        return () => clearTimeout(id);
      },
      {
        timers: [
          {
            kind: 'timeout',
            ms: 60_000,
            site: expect.stringMatching(/^src\/testing\/screen\.test\.tsx:\d+$/),
          },
        ],
      },
    ],
    [
      'an interval',
      async () => {
        const id = setInterval(() => {}, 1000);
        return () => clearInterval(id);
      },
      { timers: [{ kind: 'interval', ms: 1000 }] },
    ],
    [
      'a timeout of a faked clock',
      async () => {
        // The harness can still settle after this, as it waits on the real setTimeout it took at
        // import.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        // A day: in a long run of the whole suite the faked clock was seen to run a 5 s timer at its
        // first tick, tens of milliseconds after it was set.
        const id = setTimeout(() => {}, dayMs);
        return () => clearTimeout(id);
      },
      { timers: [{ kind: 'timeout', ms: dayMs }] },
    ],
    [
      'a camera stream',
      async () => {
        const connection = await platform().camera.open(backCamera, highResolutionJpeg);
        await connection.initialize();
        return () => void connection.dispose();
      },
      { platform: ['camera connection back-0'] },
    ],
    [
      'a web view',
      async () => {
        const view = await platform().webViews.create(document.createElement('div'), {});
        view.loadUrl('https://pagina.example.mx/');
        return () => view.dispose();
      },
      { platform: ['web view https://pagina.example.mx/'] },
    ],
    [
      'a sensor listener',
      async () => platform().accelerometer.subscribe(() => {}),
      { platform: ['accelerometer listener'] },
    ],
  ])('is caught keeping %s, and passes when it gives it back', async (_, take, report) => {
    HoldingController.take = take;
    HoldingController.tidy = false;
    await s.open('/holding');
    // toMatchObject lets a case name only the fields it expects, but arrays must match in length,
    // so a second leftover of the same sort fails the test.
    expect(await leftBehind(s)).toMatchObject(report);
    // Needed before the second half: the same fake phone and timer watch serve both, so what the
    // careless screen left would count against the tidy one.
    for (const release of HoldingController.releases.splice(0)) release();

    HoldingController.tidy = true;
    await s.open('/holding');
    await s.expectLeavesNothingRunning();
  });
});

describe('an own() after close', () => {
  let keepsLateOwns = false;
  // Before the harness starts watching: the controller's own() as a mistake would leave it.
  beforeEach(() => {
    // Taken before the spy replaces it; looked up inside the mock, it would be the mock itself and
    // recurse without end.
    const own = Controller.prototype.own;
    vi.spyOn(Controller.prototype, 'own').mockImplementation(function (this: Controller, disposer) {
      return keepsLateOwns && this.closed.aborted ? disposer : own.call(this, disposer);
    });
  });
  const s = useScreen({ routes: holdingRoutes });

  afterEach(() => {
    keepsLateOwns = false;
  });

  it.each([
    ['is caught when it is kept for later', true],
    ['passes when it is released at once', false],
  ])('%s', async (_, keep) => {
    keepsLateOwns = keep;
    // A screen that still registers work as it closes, as code after an await may.
    HoldingController.take = async () => () => {};
    await s.open('/holding');
    const controller = s.find(HoldingController);
    // aborted is already true when an abort listener runs, so this own() comes late. With keep
    // true the disposer is returned unrun and reported under lateOwns; with false the real own()
    // handles it.
    controller.closed.addEventListener('abort', () => controller.own(() => {}));
    if (keep)
      expect(await leftBehind(s)).toMatchObject({
        lateOwns: [expect.stringMatching(/^HoldingController at /)],
      });
    else await s.expectLeavesNothingRunning();
  });
});

describe('opening a route', () => {
  const s = useScreen({ stubs: ['/login'] });

  it('draws a route of the app loaded on demand, with its binding', async () => {
    await s.open('/customer');
    await s.expectRoute('/customer');
    // Pages only: the screen's own loading overlay comes up 50 ms after it opens, on a slow run already.
    expect(Nav.stack.value.filter((entry) => entry.kind === 'page').map((entry) => entry.name)).toEqual([
      '/customer',
    ]);
  });
});

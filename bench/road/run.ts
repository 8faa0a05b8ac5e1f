// Each step of the borrower's road (sign-in to the review) against taps of a Preact + signals page
// that open a screen from the same chunk, from a lazy chunk and after one JSON fetch, and that open a
// camera and take a photo as a plain page does (for the app's two camera steps), both built here
// and served by the development server, under Lighthouse's mobile profile, interleaved.
// npm run bench:road [-- --rounds 9 | --smoke] [--files: every script and stylesheet of the road]
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Locator,
  type Page,
} from '@playwright/test';
import { build } from 'vite';
import { typeInto } from '../../e2e/support/application';
import { areaBytes, writeAreaFiles } from '../../e2e/support/opfs';
import { chromiumArgs } from '../../playwright.config';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { deliveryPlugin } from '../../scripts/vite_delivery';
import { PROJECT_ROOT, startServers } from '../../server/app';

const HERE = path.dirname(fileURLToPath(import.meta.url));

/**
 * Looks for the flag and converts the word after it. For the round count the caller then applies a
 * floor: --rounds 9 gives 9, while --rounds 3 is raised to 7.
 */
function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? Number(process.argv[index + 1]) : fallback;
}

// --smoke: one round, to see that the road still runs through (its figures mean nothing).
const rounds = process.argv.includes('--smoke') ? 1 : Math.max(7, option('rounds', 7));

// Lighthouse's mobile profile, as bench:startup uses it.
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
/**
 * A factor on this machine's own speed, so milliseconds differ between machines; the ratios to the
 * anchor are the figures to compare.
 */
const CPU_SLOWDOWN = 4;
/**
 * In device pixels this is 721 wide, 412 times 1.75, which decides how much the page has to paint
 * and which picture sizes it may pick.
 */
const SCREEN = { width: 412, height: 823, deviceScaleFactor: 1.75 };

// In the page, before its scripts: the tap's event time, "ready", the long frames and the requests.
const PROBE = `(() => {
  performance.setResourceTimingBufferSize(2000);
  const frames = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) frames.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) frames.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  }
  const visible = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 &&
      box.top < innerHeight && box.left < innerWidth && !el.closest('[hidden],[inert]');
  };
  const road = (window.__road = { armed: null, result: null, frames });
  road.arm = (goal) => {
    road.result = null;
    road.armed = { ...goal, tap: null };
  };
  addEventListener('pointerdown', (event) => {
    if (road.armed && road.armed.tap === null) road.armed.tap = event.timeStamp;
  }, true);
  const isReady = (goal) => {
    const root = document.querySelector('[data-route]');
    if (!root || root.getAttribute('data-route') !== goal.route) return false;
    if (document.querySelector('[data-testid="route-loading"],[data-testid="lottie-loading"],.nav-loading-spinner')) return false;
    const target = document.querySelector(goal.selector);
    if (!target || target.closest('[inert]') || !visible(target)) return false;
    const pictures = [...document.images].filter((img) => img.currentSrc && visible(img));
    return pictures.every((img) => img.complete && img.naturalWidth > 0) ? pictures : false;
  };
  const tick = async () => {
    const goal = road.armed;
    if (goal && goal.tap !== null && !goal.checking) {
      const pictures = isReady(goal);
      if (pictures) {
        goal.checking = true;
        await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
        if (isReady(goal)) {
          const end = performance.now();
          road.armed = null;
          road.result = {
            ms: end - goal.tap,
            longestFrame: Math.max(0, ...frames.filter((f) => f.start + f.duration > goal.tap && f.start < end).map((f) => f.duration)),
            requests: performance.getEntriesByType('resource')
              .filter((r) => r.startTime >= goal.tap - 1 && r.startTime <= end)
              .map((r) => ({ url: r.name, start: r.startTime - goal.tap, end: r.responseEnd - goal.tap, bytes: r.transferSize })),
          };
        } else goal.checking = false;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * Times are milliseconds from the tap's pointerdown. The probe admits requests from 1 ms before
 * it, so start can be slightly negative. bytes is the transfer size, which is 0 for an answer
 * taken from the browser's cache.
 */
interface StepRequest {
  url: string;
  start: number;
  end: number;
  bytes: number;
}

/**
 * ms runs from the pointerdown event's own timestamp to the moment the goal is shown and its
 * visible pictures are decoded. longestFrame takes the full duration of a frame that overlaps this
 * span, even if it began before the tap, and is 0 when no long frame was recorded.
 */
interface StepResult {
  ms: number;
  longestFrame: number;
  requests: StepRequest[];
}

/**
 * Both must hold at once: the first element with data-route carries exactly this route, and the
 * first match of the selector is in view and not inert. The probe also demands that no loading
 * indicator is present and that visible pictures have loaded.
 */
interface ReadyGoal {
  route: string;
  selector: string;
}

/**
 * Opens a fresh profile with the throttling, the probe and the network bookkeeping in place before
 * the caller navigates, so the first load is already covered. The caller owns the context and must
 * close it.
 */
async function throttledContext(
  browser: Browser,
  baseURL: string,
): Promise<{ context: BrowserContext; page: Page; asked: Set<string> }> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: SCREEN.width, height: SCREEN.height },
    deviceScaleFactor: SCREEN.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'es-MX',
    permissions: ['camera', 'geolocation'],
    geolocation: { latitude: 19.43, longitude: -99.13 },
  });
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  // Without this the session delivers no Network events, and both the quiet check and the list of
  // asked files would stay empty.
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Runs again in each new document, before the page's scripts, so a full page load starts with a
  // new, unarmed probe.
  await page.addInitScript(PROBE);
  // The page is quiet when nothing has been on the wire for a while: what a screen fetches while it
  // is idle has then arrived, as it would while a borrower reads or types.
  let inFlight = 0;
  let lastChange = Date.now();
  const changed = (delta: number) => {
    // Clamped at zero: a request that began before the listeners were attached can still report
    // its end, and a negative count would hide a later request.
    inFlight = Math.max(0, inFlight + delta);
    lastChange = Date.now();
  };
  // Keeps path names without host or query, so a file asked for twice counts once and can be
  // looked up in the build folder.
  const asked = new Set<string>();
  cdp.on('Network.requestWillBeSent', (event) => {
    asked.add(new URL(event.request.url).pathname);
    changed(1);
  });
  cdp.on('Network.loadingFinished', () => changed(-1));
  cdp.on('Network.loadingFailed', () => changed(-1));
  // The session and the quiet check hang on the page object itself, so fingerTap and quiet need no
  // further argument. They work only with pages made by this function.
  (page as Page & { cdp?: CDPSession }).cdp = cdp;
  (page as Page & { quiet?: () => Promise<void> }).quiet = async () => {
    // A ceiling: after about 20 seconds the wait ends without an error, even if something is still
    // on the wire.
    const until = Date.now() + 20_000;
    // The first second is unconditional, which gives the page time to begin what it fetches when
    // idle. If the last answer comes 700 ms after the call, the loop below ends at about 1700 ms.
    await page.waitForTimeout(1000);
    while (Date.now() < until && (inFlight > 0 || Date.now() - lastChange < 1000)) {
      await page.waitForTimeout(100);
    }
  };
  return { context, page, asked };
}

const quiet = (page: Page) => (page as Page & { quiet: () => Promise<void> }).quiet();

// A finger rests on the glass for about this long in a tap.
const FINGER_PRESS_MS = 80;

/**
 * A tap as a finger makes it, for the interactions whose frames are measured: Playwright's own tap
 * sends the touch's start and end together, which puts the press, the click and the frame after them
 * into one long animation frame that no borrower's finger can produce.
 */
async function fingerTap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  // Where the finger lands once the page stands still there (a field's focus scrolls it a moment
  // later), and on the target itself, as Playwright's own tap checks.
  let at: { x: number; y: number } | null = null;
  for (let tries = 0; !at; tries++) {
    // Each try takes at least 50 ms, so a target that keeps moving or stays covered fails after
    // 101 tries, a little over five seconds.
    if (tries > 100) throw new Error('the target never stood still under the finger');
    const before = await target.boundingBox();
    await page.waitForTimeout(50);
    const box = await target.boundingBox();
    // Two equal positions 50 ms apart count as standing still. A missing box means the target is
    // not displayed yet, so that is tried again too.
    if (!before || !box || before.x !== box.x || before.y !== box.y) continue;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Asks the page what lies on top at the centre. The target or one of its descendants is
    // accepted; an overlay above it is not, and the loop goes round again.
    const hit = await target.evaluate((el, p) => {
      const under = document.elementFromPoint(p.x, p.y);
      return !!under && el.contains(under);
    }, centre);
    if (hit) at = centre;
  }
  const point = { ...at, id: 1, radiusX: 4, radiusY: 4, force: 1 };
  const cdp = (page as Page & { cdp: CDPSession }).cdp;
  // Sent through the protocol because that allows a pause between press and release. These raw
  // events carry none of Playwright's checks, which is why the loop above does its own.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(FINGER_PRESS_MS);
  // The protocol requires an empty list here: no finger remains on the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Arms the probe, taps, and waits for the page to report the step ready. */
async function timedTap(page: Page, goal: ReadyGoal, tap: () => Promise<void>): Promise<StepResult> {
  // Must come before the tap. Arming clears the previous step's result, which the wait below would
  // otherwise return at once, and the probe takes its start from the first pointerdown after it is
  // armed.
  await page.evaluate(
    (s) => (window as unknown as { __road: { arm(s: unknown): void } }).__road.arm(s),
    goal,
  );
  await tap();
  // The 200 ms polling only delays picking the result up; the end time was already taken inside
  // the page, on an animation frame. A step that is not ready after 60 seconds throws and ends the
  // run.
  const handle = await page.waitForFunction(
    () => (window as unknown as { __road: { result: unknown } }).__road.result,
    undefined,
    { timeout: 60_000, polling: 200 },
  );
  return (await handle.jsonValue()) as StepResult;
}

const byTestId = (page: Page, id: string) => page.getByTestId(id);
/**
 * Looks inside one step of the form. Steps count from 0 here, so what the report calls step 4 is
 * data-step 3.
 */
const field = (page: Page, step: number, key: string) =>
  page.locator(`[data-step="${step}"]`).getByTestId(`field-${key}`);

async function choose(page: Page, selector: ReturnType<typeof field>, option: string): Promise<void> {
  await fingerTap(page, selector);
  const sheet = page.getByTestId('selector-sheet');
  // Exact matching matters, as Playwright otherwise accepts any button whose name merely contains
  // the text.
  const choice = sheet.getByRole('button', { name: option, exact: true });
  await choice.waitFor();
  await fingerTap(page, choice);
  // Until the sheet has left the page it could still catch the next tap.
  await sheet.waitFor({ state: 'detached' });
}

/**
 * The default is Playwright's tap. Callers that measure frames pass fingerTap, so that the press
 * and the click do not fall into one frame.
 */
async function confirmStep(page: Page, step: number, tap = (target: Locator) => target.tap()): Promise<void> {
  const confirm = page.locator(`[data-step="${step}"]`).getByTestId('step-confirm');
  await confirm.waitFor();
  // Looks at aria-disabled as well as disabled, because a button marked only with the former still
  // receives touches and fingerTap does not check for it.
  await page.waitForFunction((s) => {
    const button = document.querySelector(`[data-step="${s}"] [data-testid="step-confirm"]`);
    return (
      button && !(button as HTMLButtonElement).disabled && button.getAttribute('aria-disabled') !== 'true'
    );
  }, step);
  await tap(confirm);
}

// Interactions inside a screen, whose longest frame counts too (a step change waits on nobody).
const INTERACTIONS = ['a tab on home', 'a sheet opened and chosen', 'a step change of the form'] as const;
type Interaction = (typeof INTERACTIONS)[number];

/** The longest frame from the start of `action` until a moment after it, the page's own settling. */
async function longestFrameOf(page: Page, action: () => Promise<void>): Promise<number> {
  // Taken from the page's clock, since the frame entries use the same time base; this process's
  // clock could not be compared with them.
  const from = await page.evaluate(() => performance.now());
  await action();
  // A frame's entry reaches the observer only after the frame has ended, so reading the list
  // straight away could miss the last one.
  await page.waitForTimeout(500);
  // A frame counts if it ends after the start. With from at 5000, a frame that began at 4980 and
  // lasted 70 ms is included with its full 70.
  return page.evaluate(
    (since) =>
      Math.max(
        0,
        ...(window as unknown as { __road: { frames: { start: number; duration: number }[] } }).__road.frames
          .filter((f) => f.start + f.duration > since)
          .map((f) => f.duration),
      ),
    from,
  );
}

/**
 * These names are both the keys of a round's results and the rows of the report. road must fill in
 * each of them, or the summary fails when it reads the missing entry's time.
 */
const STEPS = [
  'sign-in → home',
  'home → form step 1',
  'card → camera',
  'shutter → photo on the form',
  'step 4 → liveness',
  'confirmation → under review',
] as const;
type StepName = (typeof STEPS)[number];

/** One borrower from a started app on sign-in to the review, in a fresh profile. */
async function road(
  browser: Browser,
  url: string,
  round: number,
): Promise<{ steps: Record<StepName, StepResult>; frames: Record<Interaction, number>; asked: Set<string> }> {
  const { context, page, asked } = await throttledContext(browser, url);
  const out = {} as Record<StepName, StepResult>;
  const frames = Object.fromEntries(INTERACTIONS.map((kind) => [kind, 0])) as Record<Interaction, number>;
  // Keeps the worst case of a kind within the round: three tab changes with longest frames of 62,
  // 70 and 55 ms leave 70.
  const during = async (kind: Interaction, action: () => Promise<void>) => {
    frames[kind] = Math.max(frames[kind], await longestFrameOf(page, action));
  };
  try {
    // Written before the app is first opened, so that it starts on sign-in instead of the guide.
    await writeAreaFiles(page, {
      app_global: areaBytes([
        ['is_first_launch', false],
        ['is_privacy_agreed', true],
      ]),
    });
    await page.goto('/');
    // A different number for each round, as all rounds share one server: round 0 signs in as
    // 5510000000 and round 1 as 5510007919.
    await byTestId(page, 'login-phone').fill(`55${String(10_000_000 + round * 7919).slice(-8)}`);
    await byTestId(page, 'login-send-code').tap();
    const tip = byTestId(page, 'login-sms-tip');
    await page.waitForFunction(() =>
      /\d{4}/.test(document.querySelector('[data-testid="login-sms-tip"]')?.textContent ?? ''),
    );
    // The code is read from the tip on the screen. The wait above ensures that four digits in a
    // row are there before the text is read.
    const code = /(\d{4})/.exec((await tip.textContent()) ?? '')?.[1] ?? '';
    await byTestId(page, 'login-code').fill(code);
    // Whatever the page fetches while idle has to finish first, or it would share the slow line
    // with the step and appear among its requests. The later timed taps are preceded by the same
    // wait.
    await quiet(page);
    // Timing starts when the finger goes down, so the time Playwright spends finding the button is
    // not counted.
    out['sign-in → home'] = await timedTap(
      page,
      { route: '/home', selector: '[data-testid="inicio-obtain"]' },
      () => byTestId(page, 'login-submit').tap(),
    );

    await quiet(page);
    // Tab 0 comes last so that home is back on it before the loan button is tapped.
    for (const tab of [1, 2, 0]) {
      await during('a tab on home', async () => {
        await fingerTap(page, byTestId(page, `tab-${tab}`));
        // Waiting inside the action keeps the whole tab change within the measured span.
        await page.locator(`[data-testid="home"][data-tab="${tab}"]`).waitFor();
      });
    }
    await quiet(page);
    out['home → form step 1'] = await timedTap(
      page,
      { route: '/complete-data', selector: '[data-step="0"] [data-testid="field-whatsapp"]' },
      () => byTestId(page, 'inicio-obtain').tap(),
    );

    await typeInto(field(page, 0, 'whatsapp'), '5512345678');
    await typeInto(field(page, 0, 'email'), 'ana.lopez@correo.mx');
    await during('a sheet opened and chosen', () =>
      choose(page, field(page, 0, 'income'), '$10,000 - $14,999'),
    );
    await during('a sheet opened and chosen', () => choose(page, field(page, 0, 'address'), 'Jalisco'));
    await typeInto(field(page, 0, 'details'), 'Av. Juárez 10, Col. Centro');
    // Passes fingerTap because this tap's frames are measured. The span also includes the wait for
    // the button to become enabled.
    await during('a step change of the form', () => confirmStep(page, 0, (t) => fingerTap(page, t)));
    const contacts = [
      ['Padre', 'Juan Pérez', '5511111111'],
      ['Madre', 'María López', '5522222222'],
      ['Amigo(a)', 'Luis Gómez', '5533333333'],
    ];
    // The index starts at 0 and the field names at 1, so the first entry fills contact1Relation,
    // contact1Name and contact1Phone.
    for (const [i, [relation, name, phone]] of contacts.entries()) {
      await during('a sheet opened and chosen', () =>
        choose(page, field(page, 1, `contact${i + 1}Relation`), relation),
      );
      await typeInto(field(page, 1, `contact${i + 1}Name`), name);
      await typeInto(field(page, 1, `contact${i + 1}Phone`), phone);
    }
    await during('a step change of the form', () => confirmStep(page, 1, (t) => fingerTap(page, t)));
    await quiet(page);

    // Ready means that the camera page reports its ready phase, not merely that it has opened, so
    // starting the camera and the cover are part of the time.
    out['card → camera'] = await timedTap(
      page,
      { route: '/cert-camera', selector: '[data-testid="cert-camera"][data-phase="ready"]' },
      () => byTestId(page, 'photo-card-front').tap(),
    );
    await quiet(page);
    // The route returns to the form, and the card must also say that it has its photo; the old
    // form without a picture does not satisfy the goal.
    out['shutter → photo on the form'] = await timedTap(
      page,
      { route: '/complete-data', selector: '[data-testid="photo-card-front"][data-has-photo="true"]' },
      () => byTestId(page, 'camera-shutter').tap(),
    );
    // The back of the card repeats the same path untimed. A round holds one result per step name,
    // and the front has supplied it.
    await byTestId(page, 'photo-card-back').tap();
    await page.locator('[data-testid="cert-camera"][data-phase="ready"]').waitFor();
    await byTestId(page, 'camera-shutter').tap();
    await page.locator('[data-testid="photo-card-back"][data-has-photo="true"]').waitFor();
    await typeInto(field(page, 2, 'paternalLastName'), 'López');
    await typeInto(field(page, 2, 'maternalLastName'), 'Hernández');
    await typeInto(field(page, 2, 'firstName'), 'Ana María');
    await typeInto(field(page, 2, 'curp'), 'LOHA900101MJCPRN09');
    await during('a step change of the form', () => confirmStep(page, 2, (t) => fingerTap(page, t)));
    // This step opens a confirmation dialog, which has to be accepted before the bank fields of
    // the next step can be used.
    await byTestId(page, 'confirm-dialog-confirm').tap();
    await during('a sheet opened and chosen', () => choose(page, field(page, 3, 'bankName'), 'Banorte'));
    await typeInto(field(page, 3, 'cardNumber'), '072180012345678907');
    await quiet(page);
    // confirmStep may first wait for the button to become enabled. That wait precedes the
    // pointerdown and so stays out of the step's time.
    out['step 4 → liveness'] = await timedTap(
      page,
      { route: '/complete-data', selector: '[data-testid="liveness-pass"]:not([disabled])' },
      () => confirmStep(page, 3),
    );
    await byTestId(page, 'liveness-pass').tap();
    // The pass button leads on without another tap, so the road waits for the next route before it
    // lets the network settle.
    await page.locator('.nav-root[data-route="/information-confirmation"]').waitFor();
    await quiet(page);
    out['confirmation → under review'] = await timedTap(
      page,
      { route: '/under-review', selector: '[data-testid="review-countdown"]' },
      () => byTestId(page, 'accept-loan').tap(),
    );
    return { steps: out, frames, asked };
  } finally {
    // Closing the context discards the profile, also after a failure, so no session or cache
    // carries over to another round.
    await context.close();
  }
}

const ANCHOR_TAPS = ['same chunk', 'lazy chunk', 'after one fetch', 'camera', 'photo'] as const;

// The platform's own share of the two camera steps, as a plain page does it.
const ANCHOR_INCLUDES: Partial<Record<AnchorTap, string>> = {
  camera: "a lazy chunk, getUserMedia with the app's constraints, the preview playing, then the 150 ms cover",
  photo:
    'a frame of the preview as JPEG 0.9, decoded, cut to the card frame, JPEG 0.5, shown as <img> on the first screen',
};

// The app's steps that do the platform's camera work, and the anchor tap that does the same.
const PLATFORM_ANCHOR: Partial<Record<StepName, AnchorTap>> = {
  'card → camera': 'camera',
  'shutter → photo on the form': 'photo',
};
type AnchorTap = (typeof ANCHOR_TAPS)[number];

/**
 * Uses the same context, probe and tap as the app's road, so throttling and the definition of
 * ready are the same for both. The fresh profile means the lazy chunk really has to be fetched.
 */
async function anchor(browser: Browser, url: string): Promise<Record<AnchorTap, StepResult>> {
  const { context, page } = await throttledContext(browser, url);
  const out = {} as Record<AnchorTap, StepResult>;
  try {
    await page.goto('/');
    const taps: [AnchorTap, string, string][] = [
      ['same chunk', 'anchor-same', '/anchor-same'],
      ['lazy chunk', 'anchor-lazy', '/anchor-lazy'],
      ['after one fetch', 'anchor-fetch', '/anchor-fetch'],
    ];
    // The buttons exist only on the start screen, so each pass goes back there and waits for its
    // route before the next tap.
    for (const [name, button, route] of taps) {
      await quiet(page);
      out[name] = await timedTap(page, { route, selector: '[data-testid="anchor-back"]' }, () =>
        byTestId(page, button).tap(),
      );
      await byTestId(page, 'anchor-back').tap();
      await page.locator('[data-route="/anchor"]').waitFor();
    }
    await quiet(page);
    // Stays outside the loop because the camera screen has no back button. The shutter itself
    // returns to the start, and that return is the next measurement.
    out.camera = await timedTap(
      page,
      { route: '/anchor-camera', selector: '[data-testid="anchor-shutter"]' },
      () => byTestId(page, 'anchor-camera').tap(),
    );
    await quiet(page);
    out.photo = await timedTap(page, { route: '/anchor', selector: '[data-testid="anchor-photo"]' }, () =>
      byTestId(page, 'anchor-shutter').tap(),
    );
    return out;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  // Sorts a copy so that the caller's values keep their round order. An even count averages the
  // two in the middle: 10, 20, 30 and 40 give 25.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

function requestLines(result: StepResult, base: string): string[] {
  return result.requests.map((r) => {
    const name = r.url.startsWith(base) ? `/${r.url.slice(base.length)}` : r.url;
    return `      ${String(Math.round(r.start)).padStart(5)}–${String(Math.round(r.end)).padStart(5)} ms ${String(r.bytes).padStart(7)} B ${name}`;
  });
}

// An answer the step waits for; the form's step posts go out beside it and are waited for by nobody.
const isAnswer = (r: StepRequest) => {
  const pathname = new URL(r.url).pathname;
  // A prefix test on the path: a request under /v3/ counts, while one beginning with
  // /v3/app_user_save does not, whatever follows.
  return pathname.startsWith('/v3/') && !pathname.startsWith('/v3/app_user_save');
};

// The road's specified waits inside a step: sign-in's two 100 ms pauses before its request, the
// camera page's 150 ms cover once the camera is ready, the liveness check's two 300 ms pauses
// around its requests.
const SPECIFIED_WAITS: Partial<Record<StepName, number>> = {
  'sign-in → home': 200,
  'card → camera': 150,
  'step 4 → liveness': 600,
};

/** Gzip bytes of the scripts and stylesheets the road asked for, as the build's own .gz files. */
function roadCode(distDir: string, asked: Set<string>): [string, number][] {
  const files: [string, number][] = [];
  for (const file of asked) {
    if (!/\.(js|css)$/.test(file)) continue;
    const local = path.join(distDir, file);
    // Paths that are not files of this build are left out, so the total covers only what the build
    // delivers.
    if (!existsSync(local)) continue;
    const gzipped = existsSync(`${local}.gz`);
    // Takes the size of the .gz file where the build wrote one; otherwise the file is compressed
    // here at level 9 to get a comparable figure.
    files.push([
      file,
      gzipped ? statSync(`${local}.gz`).size : gzipSync(readFileSync(local), { level: 9 }).length,
    ]);
  }
  // Largest first, because the report cuts the list after its first entries.
  return files.sort((a, b) => b[1] - a[1]);
}

async function buildAnchor(outDir: string): Promise<void> {
  // configFile false keeps the app's own settings away from the anchor. The delivery plugin is
  // still used, so the page goes through the app's delivery step, with no startup fetches.
  await build({
    configFile: false,
    root: path.join(HERE, 'anchor'),
    logLevel: 'warn',
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    plugins: [deliveryPlugin({ startupFetches: [] })],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
    // Leaves before any folder, server or browser exists, so there is nothing to clean up.
    process.exit(2);
  }
  // Both builds go to temporary folders, which leaves the project's dist folder as it was.
  const appDir = mkdtempSync(path.join(tmpdir(), 'road-app-'));
  const anchorDir = mkdtempSync(path.join(tmpdir(), 'road-anchor-'));
  // The shipped build; a first screen over its size limit is reported, not fatal, here.
  process.env.FIRST_SCREEN_LIMIT = 'warn';
  await build({
    configFile: path.join(PROJECT_ROOT, 'vite.config.ts'),
    root: PROJECT_ROOT,
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true },
  });
  await buildAnchor(anchorDir);
  const app = await startServers({ distDir: appDir, log: () => {} });
  // A second server gives the anchor its own address, from the same server code as the app.
  const reference = await startServers({ distDir: anchorDir, log: () => {} });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  const roads: Record<StepName, StepResult>[] = [];
  const anchors: Record<AnchorTap, StepResult>[] = [];
  // The union over all rounds, so a file that was asked for in just one of them still counts as
  // part of the road.
  const asked = new Set<string>();
  const interactions: Record<Interaction, number>[] = [];
  let code: [string, number][] = [];
  try {
    for (let i = 0; i < rounds; i++) {
      // Alternating which goes first keeps a slow moment of the machine from landing on one side.
      if (i % 2 === 0) {
        const one = await road(browser, app.url, i);
        roads.push(one.steps);
        interactions.push(one.frames);
        for (const file of one.asked) asked.add(file);
        // The two sides run one after the other and not at the same time, as they would otherwise
        // compete for the processor.
        anchors.push(await anchor(browser, reference.url));
      } else {
        anchors.push(await anchor(browser, reference.url));
        const one = await road(browser, app.url, i);
        roads.push(one.steps);
        interactions.push(one.frames);
        for (const file of one.asked) asked.add(file);
      }
      // Progress goes to stderr, so that stdout carries nothing but the report.
      process.stderr.write(`round ${i + 1} of ${rounds}\n`);
    }
    // Has to happen before the finally block, which deletes the folder these sizes are read from.
    code = roadCode(appDir, asked);
  } finally {
    await browser.close();
    await app.close();
    await reference.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(anchorDir, { recursive: true, force: true });
  }
  const anchorMedian = Object.fromEntries(
    ANCHOR_TAPS.map((tap) => [tap, median(anchors.map((a) => a[tap].ms))]),
  ) as Record<AnchorTap, number>;
  const lazy = anchorMedian['lazy chunk'];
  // Fetch tap minus same-chunk tap leaves the cost of one answer: 230 ms less 60 ms is 170 ms.
  // Noise could make the difference negative, so it stops at zero.
  const answer = Math.max(0, anchorMedian['after one fetch'] - anchorMedian['same chunk']);
  const lines = [
    `the road, ${rounds} rounds, CPU ${CPU_SLOWDOWN}x, ${NETWORK.latency} ms RTT, ${(NETWORK.downloadThroughput * 8) / 1e6} Mbps; medians (min–max), tap to ready`,
    'anchor (Preact + signals):',
    ...ANCHOR_TAPS.map((tap) => {
      const values = anchors.map((a) => a[tap].ms);
      return `  ${pad(tap, 30)} ${String(Math.round(anchorMedian[tap])).padStart(5)} ms (${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))})   longest frame ${Math.round(median(anchors.map((a) => a[tap].longestFrame)))} ms`;
    }),
    `  one server answer costs the anchor ${Math.round(answer)} ms (after one fetch − same chunk)`,
    ...ANCHOR_TAPS.filter((tap) => ANCHOR_INCLUDES[tap]).map((tap) => `  ${tap}: ${ANCHOR_INCLUDES[tap]}`),
    'the app (ratio to the anchor: to its lazy-chunk tap, plus, where the step waits on the server or',
    "on specified pauses, the anchor's cost of as many answers and the same pauses):",
  ];
  for (const step of STEPS) {
    const values = roads.map((r) => r[step].ms);
    const m = median(values);
    // Counted per round, then the median. An even number of rounds can give a half, and 2.5
    // becomes 3.
    const answers = Math.round(median(roads.map((r) => r[step].requests.filter(isAnswer).length)));
    const waits = SPECIFIED_WAITS[step] ?? 0;
    // Without answers or pauses the extended base equals the lazy tap, and a second ratio would
    // only repeat the first.
    const counted = answers > 0 || waits > 0;
    // With a lazy tap of 250 ms, answers of 170 ms, two of them and 200 ms of pauses, the base is
    // 790 ms. A step of 900 ms then reads 3.60x the lazy tap and 1.14x this base.
    const base = lazy + answers * answer + waits;
    const frame = median(roads.map((r) => r[step].longestFrame));
    // Set for the two camera steps alone, which get a third ratio against the anchor tap that does
    // the same camera work.
    const platform = PLATFORM_ANCHOR[step];
    lines.push(
      `  ${pad(step, 30)} ${String(Math.round(m)).padStart(5)} ms (${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))})   ${(m / lazy).toFixed(2)}x lazy tap` +
        (counted
          ? `, ${(m / base).toFixed(2)}x anchor with ${answers} answers + ${waits} ms waits (${Math.round(base)} ms)`
          : '') +
        (platform
          ? `, ${(m / anchorMedian[platform]).toFixed(2)}x the anchor's ${platform} tap (${Math.round(anchorMedian[platform])} ms)`
          : '') +
        `   longest frame ${Math.round(frame)} ms`,
    );
  }
  lines.push(
    "longest frame of the interactions inside screens (median of each round's longest, and the worst; 0: none of 50 ms or more):",
  );
  for (const kind of INTERACTIONS) {
    // One value per round, already the worst of its kind there, so the median below is a median of
    // maxima.
    const values = interactions.map((r) => r[kind]);
    lines.push(
      `  ${pad(kind, 30)} ${String(Math.round(median(values))).padStart(5)} ms (worst ${Math.round(Math.max(...values))} ms)`,
    );
  }
  // The sum covers the whole list, although the report may print only the first 12 files.
  const codeBytes = code.reduce((sum, [, bytes]) => sum + bytes, 0);
  lines.push(
    `the whole road's JS + CSS (every file asked for from sign-in to the review): ${(codeBytes / 1024).toFixed(1)} KB gzip in ${code.length} files; the largest:`,
    ...code
      .slice(0, process.argv.includes('--files') ? code.length : 12)
      .map(([file, bytes]) => `  ${String(bytes).padStart(7)} B ${file}`),
  );
  lines.push('requests of each step (the round nearest the median):');
  for (const step of STEPS) {
    const m = median(roads.map((r) => r[step].ms));
    // Picks a real round, since a median averaged from two has no requests of its own. For 500,
    // 520 and 610 ms it is the 520 one; on a tie the earlier round stays.
    const typical = roads.reduce((best, r) =>
      Math.abs(r[step].ms - m) < Math.abs(best[step].ms - m) ? r : best,
    );
    lines.push(`  ${step} (${Math.round(typical[step].ms)} ms):`, ...requestLines(typical[step], app.url));
  }
  lines.push("requests of the anchor's lazy-chunk tap:");
  // A sample from the first round, not the one nearest the median.
  lines.push(...requestLines(anchors[0]['lazy chunk'], reference.url));
  console.log(lines.join('\n'));
}

await main();

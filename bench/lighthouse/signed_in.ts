// The screens after sign-in, reached as a borrower reaches them, in one Lighthouse user flow: the
// sign-in tap that opens home, the tap on home's button that opens the loan form's first step (each
// a timespan, followed by a snapshot of the screen it opened), and a later start of the app in the
// signed-in profile, which restores the session and lands on home (a navigation).
import { chromium } from '@playwright/test';
import { startFlow } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { areaBytes, writeAreaFiles } from '../../e2e/support/opfs';

// Lighthouse's mobile profile with the throttling a timespan can have: devtools throttling, 4x CPU,
// 150 ms RTT (562.5 ms per request) and 1.6 Mbps. The navigation of the same flow uses it too, so
// that the tap and the later start of home are measured alike.
export const FLOW_THROTTLING = 'devtools throttling (4x CPU, 562.5 ms request latency, 1.4 Mbps down)';
const FLOW_FLAGS = { throttlingMethod: 'devtools', disableStorageReset: true, logLevel: 'error' } as const;

interface ReadyGoal {
  route: string;
  selector: string;
}

const HOME: ReadyGoal = { route: '/home', selector: '[data-testid="inicio-obtain"]' };
const FORM: ReadyGoal = {
  route: '/complete-data',
  selector: '[data-step="0"] [data-testid="field-whatsapp"]',
};

/** The screen of the goal shows its control, with nothing loading over it. */
async function ready(page: Page, goal: ReadyGoal): Promise<void> {
  await page.waitForFunction(
    ({ route, selector }) => {
      const root = document.querySelector('[data-route]');
      if (root?.getAttribute('data-route') !== route) return false;
      if (document.querySelector('[data-testid="route-loading"],[data-testid="lottie-loading"]'))
        return false;
      const target = document.querySelector(selector);
      if (!target || target.closest('[inert],[hidden]')) return false;
      const box = target.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.top < innerHeight;
    },
    { timeout: 60_000, polling: 100 },
    goal,
  );
}

/**
 * Resolves once nothing has been on the wire for a second: what the screen fetches and runs while
 * a borrower reads it belongs to its timespan.
 */
function networkWatch(page: Page): { quiet(): Promise<void> } {
  let inFlight = 0;
  let lastChange = Date.now();
  const changed = (delta: number) => {
    inFlight = Math.max(0, inFlight + delta);
    lastChange = Date.now();
  };
  page.on('request', () => changed(1));
  page.on('requestfinished', () => changed(-1));
  page.on('requestfailed', () => changed(-1));
  return {
    async quiet() {
      const until = Date.now() + 20_000;
      do {
        await new Promise((resolve) => setTimeout(resolve, 100));
      } while (Date.now() < until && (inFlight > 0 || Date.now() - lastChange < 1000));
    },
  };
}

const byTestId = (id: string) => `[data-testid="${id}"]`;

async function tap(page: Page, id: string): Promise<void> {
  await page.waitForSelector(byTestId(id), { visible: true });
  await page.tap(byTestId(id));
}

async function fill(page: Page, id: string, text: string): Promise<void> {
  await tap(page, id);
  await page.type(byTestId(id), text);
}

/** A profile past the guide and the disclosure, as a borrower's phone is on the day of sign-in. */
async function storeFlags(port: number, appUrl: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await writeAreaFiles(
      page,
      {
        app_global: areaBytes([
          ['is_first_launch', false],
          ['is_privacy_agreed', true],
        ]),
      },
      appUrl,
    );
    // The app holds its stored areas open exclusively: the audited tab must be the only one.
    await page.close();
  } finally {
    await browser.close();
  }
}

export interface FlowStep {
  name: string;
  lhr: unknown;
}

export interface SignedInFlow {
  steps: FlowStep[];
  html: string;
}

export async function signedInFlow(port: number, appUrl: string, round = 0): Promise<SignedInFlow> {
  await storeFlags(port, appUrl);
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  try {
    const page = await browser.newPage();
    for (const other of await browser.pages()) if (other !== page) await other.close();
    const network = networkWatch(page);
    const flow = await startFlow(page, { name: 'Después de entrar', flags: FLOW_FLAGS });

    // Sign-in opens as on the day of sign-in; its own audit is the navigation bench's.
    await flow.navigate(appUrl, { name: 'sign-in (start of the flow)' });
    await fill(page, 'login-phone', `55${String(12_345_678 + round * 7919).slice(-8)}`);
    await tap(page, 'login-send-code');
    const tip = await page.waitForFunction(
      () => /(\d{4})/.exec(document.querySelector('[data-testid="login-sms-tip"]')?.textContent ?? '')?.[1],
      { polling: 100 },
    );
    await fill(page, 'login-code', String(await tip.jsonValue()));
    await network.quiet();

    // A timespan from the tap until the screen is ready and the network quiet, then the screen's snapshot.
    const tapInto = async (screen: string, tapName: string, button: string, goal: ReadyGoal) => {
      await flow.startTimespan({ name: `${screen}: ${tapName}` });
      await tap(page, button);
      await ready(page, goal);
      await network.quiet();
      await flow.endTimespan();
      await flow.snapshot({ name: `${screen}: the screen` });
    };
    await tapInto('home', 'the sign-in tap', 'login-submit', HOME);
    await tapInto('form step 1', 'the tap on home', 'inicio-obtain', FORM);

    // A later start: the stack begins at home, so the app opens there with the stored session.
    await page.goto('about:blank');
    const cdp = await page.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    await flow.navigate(appUrl, { name: 'home: a later start (signed in)' });
    await ready(page, HOME);

    const result = await flow.createFlowResult();
    return {
      steps: result.steps.map((s) => ({ name: s.name, lhr: s.lhr })),
      html: await flow.generateReport(),
    };
  } finally {
    await browser.disconnect();
  }
}

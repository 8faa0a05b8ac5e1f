import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Browser, chromium, expect, type Page, test } from '@playwright/test';
import { chromiumArgs } from '../playwright.config';
import { ControlClient } from '../server/control_client';
import { field, route } from './support/application';
import { areaBytes, writeAreaFiles } from './support/opfs';

const base = `http://localhost:${process.env.E2E_PORT ?? 5190}/`;

// The runner would trace the browsers these tests start and kill; a trace of a killed browser fails
// the test after the fact.
test.use({ trace: 'off', screenshot: 'off', video: 'off' });
const control = new ControlClient(base);

/** A Chromium of the test's own, with a profile that outlives it, so that it can be killed and started again. */
interface OwnBrowser {
  browser: Browser;
  process: ChildProcess;
}

async function startBrowser(profile: string): Promise<OwnBrowser> {
  const executable = process.env.CHROMIUM_PATH ?? 'chromium';
  const child = spawn(
    executable,
    [
      ...chromiumArgs,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`Chromium ended (${code}) before it listened: ${text}`)));
  });
  return { browser: await chromium.connectOverCDP(endpoint), process: child };
}

/** SIGKILL to the whole browser: no unload, no flush, nothing of the page runs after it. */
async function kill(own: OwnBrowser): Promise<void> {
  const ended = new Promise((resolve) => own.process.once('exit', resolve));
  process.kill(-(own.process.pid ?? 0), 'SIGKILL');
  await ended;
}

/** The profile's own context has no touch: these steps click. */
async function openFormByClicks(page: Page): Promise<void> {
  await page.getByTestId('inicio-obtain').click();
  await expect(route(page)).toHaveAttribute('data-route', '/complete-data');
}

async function signInByClicks(page: Page): Promise<void> {
  await expect(route(page)).toHaveAttribute('data-route', '/login');
  await page.getByTestId('login-phone').fill('5512345678');
  await page.getByTestId('login-send-code').click();
  const tip = page.getByTestId('login-sms-tip');
  await expect(tip).toContainText(/\d{4}/);
  await page.getByTestId('login-code').fill(/(\d{4})/.exec((await tip.textContent()) ?? '')?.[1] ?? '');
  await page.getByTestId('login-submit').click();
  await expect(route(page)).toHaveAttribute('data-route', '/home');
}

async function phonePage(own: OwnBrowser): Promise<Page> {
  const page = await own.browser.contexts()[0].newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  return page;
}

/** The form's details field after a restart of the killed browser. */
async function detailsAfterRestart(profile: string): Promise<string> {
  const again = await startBrowser(profile);
  try {
    const page = await phonePage(again);
    await page.goto(base);
    await expect(route(page)).toHaveAttribute('data-route', '/home');
    await openFormByClicks(page);
    return await field(page, 0, 'details').inputValue();
  } finally {
    await kill(again);
  }
}

test.describe('typing survives a killed app', () => {
  let profile: string;
  let own: OwnBrowser;

  test.beforeEach(async () => {
    await control.reset();
    profile = mkdtempSync(path.join(tmpdir(), 'killed-app-'));
    own = await startBrowser(profile);
  });

  test.afterEach(async () => {
    if (own.process.exitCode === null && own.process.signalCode === null) await kill(own);
    rmSync(profile, { recursive: true, force: true });
  });

  async function openDetails(): Promise<Page> {
    const page = await phonePage(own);
    await writeAreaFiles(
      page,
      {
        app_global: areaBytes([
          ['is_first_launch', false],
          ['is_privacy_agreed', true],
        ]),
      },
      base,
    );
    await page.goto(base);
    await signInByClicks(page);
    await openFormByClicks(page);
    await field(page, 0, 'details').click();
    return page;
  }

  test('ten seconds of steady typing killed 250 ms after the last key lose at most the last half second', async () => {
    test.setTimeout(90_000);
    const page = await openDetails();
    const keys: { text: string; at: number }[] = [];
    let text = '';
    const letters = 'abcdefghijklmnopqrstuvwxyz';
    const start = Date.now();
    while (Date.now() - start < 10_000) {
      const letter = letters[keys.length % letters.length];
      await page.keyboard.type(letter);
      text += letter;
      keys.push({ text, at: Date.now() });
      // A typist's pace, a key every 300 ms: the input of this test, not a wait for the app.
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    await expect(field(page, 0, 'details')).toHaveValue(text);
    const lastKeyAt = keys[keys.length - 1].at;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, lastKeyAt + 250 - Date.now())));
    const killedAt = Date.now();
    await kill(own);

    const kept = await detailsAfterRestart(profile);
    // What was typed half a second or more before the kill must be there; at most the rest is gone.
    const mustHave = keys.filter((key) => key.at <= killedAt - 500).at(-1)?.text ?? '';
    expect(text.startsWith(kept)).toBe(true);
    expect(kept.length).toBeGreaterThanOrEqual(mustHave.length);
  });

  test('a page that is hidden and killed at once keeps everything typed', async () => {
    const page = await openDetails();
    // The page's timers stand still: only the hide itself can have written what was typed.
    await page.clock.install();
    // A second ahead: on a busy machine more than a millisecond passes before the pause, and a pause
    // in the past is refused. Nothing is typed yet, so the timers it runs on the way are harmless.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const typedAt = Date.now();
    await page.keyboard.type('Calle 5 de Mayo');
    // The borrower switches apps. Headless Chromium keeps its pages visible, so the page is told it
    // is hidden as the browser would tell it.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Killed a moment later, as a phone may do to an app it has sent away.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await kill(own);
    test
      .info()
      .annotations.push({ type: 'killed after the first key', description: `${Date.now() - typedAt} ms` });

    expect(await detailsAfterRestart(profile)).toBe('Calle 5 de Mayo');
  });
});

/*
 * Drives the app in web mode, where a page from another origin runs in a frame and calls the app's
 * handlers over a message bridge. Tests start by signing in through the login form with a shared
 * helper, which ends on the frame's route and returns a locator into the frame. Clicking a button
 * in the frame starts a handler call, and the outcome is read back from an answer element in the
 * same frame. A control client resets the development server before each test and reports what it
 * recorded, so answers can be compared with what reached the server.
 */
import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { ControlClient } from '../server/control_client';
import { BRIDGE_BUSY_MESSAGE } from '../src/platform/web_view';
import { expectAccessible } from './support/accessibility';
import { areaBytes, writeAreaFiles } from './support/opfs';

const port = Number(process.env.E2E_PORT ?? 5190);
const control = new ControlClient(`http://localhost:${port}/`);
const demoOrigin = `http://127.0.0.1:${port + 1}`;
const otherOrigin = `http://127.0.0.1:${port + 2}`;

// Later assertions compare the server's recorded uploads and signatures with exact values, so
// entries left by an earlier test would fail them.
test.beforeEach(() => control.reset());

/** Signs in as a web-mode user (phones beginning with 9) and waits for the demo page inside the app. */
async function signInToWebMode(page: Page): Promise<FrameLocator> {
  // Gathers uncaught page errors from before the first navigation; they are compared with an empty
  // list once, at the end of this helper.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The stored flags have to exist before the app starts, so they are written from a document that
  // does not run it.
  await writeAreaFiles(page, {
    app_global: areaBytes([
      ['is_first_launch', false],
      ['is_privacy_agreed', true],
    ]),
  });
  await page.goto('/');
  await expect(page.locator('.nav-root')).toHaveAttribute('data-route', '/login');
  await page.getByTestId('login-phone').fill('9123456789');
  await page.getByTestId('login-send-code').tap();
  const tip = page.getByTestId('login-sms-tip');
  // Waits for the digits, not just the element, since the next line reads the text once without
  // retrying.
  await expect(tip).toContainText(/\d{4}/);
  // Takes the first four digits in the tip, so a text holding 4821 fills in 4821.
  await page.getByTestId('login-code').fill(/(\d{4})/.exec((await tip.textContent()) ?? '')?.[1] ?? '');
  await page.getByTestId('login-submit').tap();
  await expect(page.locator('.nav-root')).toHaveAttribute('data-route', '/html-b');
  const frame = page.frameLocator('[data-testid="html-b-frame"]');
  // The origin text shows that the frame's own document has run, and the hidden loading cover that
  // the app regards it as loaded. Tests click inside the frame straight after this.
  await expect(frame.getByTestId('h5-origin')).toHaveText(demoOrigin);
  await expect(page.getByTestId('html-b-loading')).toBeHidden();
  expect(errors).toEqual([]);
  return frame;
}

/**
 * Returns after the click without waiting for the answer, so a test can work the camera or a
 * dialog while the call is still pending.
 */
async function callFromPage(frame: FrameLocator, handler: string): Promise<void> {
  await frame.getByTestId(`h5-${handler}`).click();
}

/**
 * A locator is looked up again at each use, so it can be made before the answer arrives. The name
 * need not be a handler: the session check writes its result under "server".
 */
function answer(frame: FrameLocator, handler: string) {
  return frame.getByTestId(`h5-answer-${handler}`);
}

/**
 * Waits up to 15 seconds for success before parsing. A call that ends in the error state therefore
 * fails here instead of returning its message.
 */
async function answerJson(frame: FrameLocator, handler: string): Promise<unknown> {
  await expect(answer(frame, handler)).toHaveAttribute('data-state', 'ok', { timeout: 15_000 });
  return JSON.parse((await answer(frame, handler).textContent()) ?? '');
}

test.describe('web mode', () => {
  test('the demo page inside the app gets an answer from every handler', async ({ page, context }) => {
    // Set on the context, not the page, because the handlers open these addresses in new pages;
    // nothing is requested from the real sites.
    await context.route(/^https:\/\/(wa\.me|example\.com)\//, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>fuera</title>' }),
    );
    const frame = await signInToWebMode(page);
    await page.screenshot({ path: 'test-results/screens/web-mode-demo.png' });
    await expectAccessible(page);

    await callFromPage(frame, 'userLogin');
    const { token } = (await answerJson(frame, 'userLogin')) as { token: string };
    expect(token.length).toBeGreaterThan(10);
    // The token's length says little by itself; this has the page use its session against the
    // server, which must reply with HTTP 200.
    await frame.getByTestId('h5-check-session').click();
    await expect(answer(frame, 'server')).toContainText('HTTP 200');

    await callFromPage(frame, 'fetchPosition');
    expect(await answerJson(frame, 'fetchPosition')).toEqual({
      location: { latitude: 19.4326, longitude: -99.1332 },
    });

    await callFromPage(frame, 'obtainSystemData');
    expect(await answerJson(frame, 'obtainSystemData')).toMatchObject({
      systemInfo: { os_version: 'android', app_version: expect.any(String), statusBarHeight: 0 },
    });

    await callFromPage(frame, 'retrieveContacts');
    expect(await answerJson(frame, 'retrieveContacts')).toEqual({ addressBook: { name: '', phone: '' } });

    // The wait is registered before the click, because a page that opened earlier than the
    // listener would be missed.
    const chat = context.waitForEvent('page');
    await callFromPage(frame, 'launchWhatsapp');
    expect(await answerJson(frame, 'launchWhatsapp')).toEqual({});
    expect((await chat).url()).toBe('https://wa.me/5215512345678');

    const browser = context.waitForEvent('page');
    await callFromPage(frame, 'launchBrowser');
    expect(await answerJson(frame, 'launchBrowser')).toEqual({});
    expect((await browser).url()).toBe('https://example.com/');

    // Granting replaces the context's grants: the position and the camera stay granted.
    await context.grantPermissions(['geolocation', 'camera', 'clipboard-read', 'clipboard-write']);
    await callFromPage(frame, 'launchEmail');
    expect(await answerJson(frame, 'launchEmail')).toEqual({});
    // The handler's answer is an empty object, so the clipboard is what shows its effect. Reading
    // it needs the clipboard-read grant made above.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('ayuda@prestamo.example');

    // The camera through the same page as the form, and a real upload to the development server.
    await callFromPage(frame, 'launchCamera');
    // The call stays pending while the camera route is open; its answer is awaited only after the
    // shutter has been pressed.
    await expect(page.locator('.nav-root')).toHaveAttribute('data-route', '/cert-camera');
    await page.getByTestId('camera-shutter').click();
    const photo = (await answerJson(frame, 'launchCamera')) as { name: string; path: string };
    expect(photo.name).toMatch(/^cert_camera_\d+\.jpg$/);
    await expect(page.locator('.nav-root')).toHaveAttribute('data-route', '/html-b');
    const { uploads } = await control.recorded();
    // Exactly one upload may exist, under the name the page was given. The length check below
    // rules out an empty file.
    expect(uploads.map((upload) => upload.name)).toEqual([photo.name]);
    expect(uploads[0].length).toBeGreaterThan(1000);
    await expect(frame.getByTestId('h5-photo')).toBeVisible();

    // The liveness check through the demonstration check.
    await callFromPage(frame, 'initiateFaceRecognition');
    const check = page.getByRole('dialog', { name: 'Verificación facial' });
    await expect(check).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/web-mode-liveness.png' });
    await check.getByTestId('liveness-pass').click();
    const face = (await answerJson(frame, 'initiateFaceRecognition')) as Record<string, unknown>;
    const { signatures } = await control.recorded();
    // The signature given to the page must be the one the server recorded. Index 0 is this call's
    // because the records were reset before the test.
    expect(face).toEqual({
      signature: signatures[0].signatureId,
      liveness_id: expect.stringMatching(/^demo-/),
      type: 1,
    });
    await page.screenshot({ path: 'test-results/screens/web-mode-answers.png', fullPage: true });

    // Logout comes last because it ends on /login, away from the route that holds the frame.
    await callFromPage(frame, 'userLogout');
    expect(await answerJson(frame, 'userLogout')).toEqual({});
    await expect(page.locator('.nav-root')).toHaveAttribute('data-route', '/login');
  });

  test("back goes through the page's history, then shows the exit strip, then leaves", async ({ page }) => {
    const frame = await signInToWebMode(page);
    await frame.getByTestId('h5-next-page').click();
    // The frame's address is polled because the app's own route stays /html-b while the page
    // inside moves on.
    await expect.poll(() => page.frames().some((f) => f.url().includes('page=2'))).toBe(true);
    await expect(page.getByTestId('html-b-loading')).toBeHidden();
    // First of three backs: it is used up by the frame's history, so page 2 goes and no strip
    // appears. The second finds nothing left in the frame and shows the strip, and the third, made
    // while the strip is up, closes the app.
    await page.evaluate(() => history.back());
    await expect.poll(() => page.frames().some((f) => f.url().includes('page=2'))).toBe(false);
    await expect(page.getByTestId('exit-toast')).toHaveCount(0);
    await page.evaluate(() => history.back());
    await expect(page.getByTestId('exit-toast')).toBeVisible();
    await expect(page.locator('.nav-root')).toHaveAttribute('data-route', '/html-b');
    await page.evaluate(() => history.back());
    await expect(page.getByTestId('app-closed')).toBeVisible();
  });

  test('after the exit strip has gone, a new page inside the frame is gone back through again', async ({
    page,
  }) => {
    const frame = await signInToWebMode(page);
    const onSecondPage = () => page.frames().some((f) => f.url().includes('page=2'));
    const strip = page.getByTestId('exit-toast');
    await page.evaluate(() => history.back());
    await expect(strip).toBeVisible();
    // Retries until the strip goes away by itself, which ends the state in which another back
    // would leave the app.
    await expect(strip).toHaveCount(0);
    await frame.getByTestId('h5-next-page').click();
    await expect.poll(onSecondPage).toBe(true);
    await expect(page.getByTestId('html-b-loading')).toBeHidden();
    await page.evaluate(() => history.back());
    await expect.poll(onSecondPage).toBe(false);
    await expect(frame.getByTestId('h5-next-page')).toBeVisible();
    await expect(strip).toHaveCount(0);
    // The earlier strip no longer counts, so this back shows a new one and must not close the app.
    await page.evaluate(() => history.back());
    await expect(strip).toBeVisible();
    await expect(page.locator('.nav-root')).toHaveAttribute('data-route', '/html-b');
    await expect(page.getByTestId('app-closed')).toHaveCount(0);
    await expect(frame.getByTestId('h5-next-page')).toBeVisible();
  });

  test('a page of a third origin gets a failure from every handler and nothing runs', async ({ page }) => {
    const frame = await signInToWebMode(page);
    await frame.getByTestId('h5-other-origin').click();
    await expect(frame.getByTestId('h5-origin')).toHaveText(otherOrigin);
    await frame.getByTestId('h5-call-all').click();
    const handlers = [
      'userLogin',
      'fetchPosition',
      'obtainSystemData',
      'retrieveContacts',
      'launchCamera',
      'initiateFaceRecognition',
      'launchWhatsapp',
      'launchEmail',
      'launchBrowser',
      'userLogout',
    ];
    for (const handler of handlers) {
      await expect(answer(frame, handler)).toHaveAttribute('data-state', 'error');
      await expect(answer(frame, handler)).toHaveText(`页面来源不被允许: ${otherOrigin}`);
    }
    await page.screenshot({ path: 'test-results/screens/web-mode-other-origin.png' });
    // These would betray a handler that ran despite its error: a loading overlay, a liveness
    // dialog, or a route changed by the camera or logout. The server's records below cover uploads
    // and signatures.
    await expect(page.getByTestId('lottie-loading')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('.nav-root')).toHaveAttribute('data-route', '/html-b');
    const recorded = await control.recorded();
    expect(recorded.uploads).toEqual([]);
    expect(recorded.signatures).toEqual([]);
    expect(recorded.ocr).toEqual([]);
    // Still signed in: back on the app's page, the token is there.
    await page.evaluate(() => history.back());
    await expect(frame.getByTestId('h5-origin')).toHaveText(demoOrigin);
    await callFromPage(frame, 'userLogin');
    expect(await answerJson(frame, 'userLogin')).toMatchObject({ token: expect.any(String) });
  });

  test('right after a flood of large calls from the page, a normal call is answered at once', async ({
    page,
  }) => {
    await signInToWebMode(page);
    // A Frame is needed for evaluate, which a FrameLocator lacks. It is present by now because
    // signing in waited for the demo origin's text.
    const inner = page.frames().find((f) => f.url().startsWith(demoOrigin))!;
    const normalCall = () =>
      inner.evaluate(() => {
        const { AppBridge } = window as unknown as {
          AppBridge: { callHandler(name: string, ...args: unknown[]): Promise<string> };
        };
        // Timed inside the frame, so the test driver's own round trip is not counted. A refusal
        // becomes an outcome too, and its time is measured as well.
        const started = performance.now();
        return AppBridge.callHandler('obtainSystemData').then(
          () => ({ outcome: 'ok', ms: performance.now() - started }),
          (error: Error) => ({ outcome: error.message, ms: performance.now() - started }),
        );
      });
    const flood = await inner.evaluate(async () => {
      const { AppBridge } = window as unknown as {
        AppBridge: { callHandler(name: string, ...args: unknown[]): Promise<string> };
      };
      // JSON text, which the handler reads: the most work a call of this size can ask for.
      const large = JSON.stringify({ pad: 'x'.repeat(250_000) });
      // All 200 calls are sent without waiting between them, about 50 million characters in total.
      // Rejections are turned into their messages, so the result has one outcome per call.
      const calls = Array.from({ length: 200 }, () =>
        AppBridge.callHandler('userLogin', large).then(
          () => 'ok',
          (error: Error) => error.message,
        ),
      );
      return Promise.all(calls);
    });
    // Right after the flood's last answer: answered within a bound no stalled app could keep.
    const right = await normalCall();
    expect(right.ms).toBeLessThan(100);
    // The flood may have used up the allowance, so a prompt refusal is as acceptable here as a
    // prompt answer.
    expect(['ok', BRIDGE_BUSY_MESSAGE]).toContain(right.outcome);
    // A burst is served, then the rate (however fast the browser delivers the flood); the rest refused.
    const served = flood.filter((outcome) => outcome === 'ok').length;
    expect(served).toBeGreaterThanOrEqual(20);
    expect(served).toBeLessThan(100);
    // Every call not served must carry the busy message: with 30 served, exactly 170 refusals are
    // expected, leaving no room for any other error.
    expect(flood.filter((outcome) => outcome === BRIDGE_BUSY_MESSAGE)).toHaveLength(200 - served);
    // Once the rate allows, the page is served again, as quickly.
    await expect.poll(async () => (await normalCall()).outcome).toBe('ok');
    expect((await normalCall()).ms).toBeLessThan(100);
    await expect(page.locator('.nav-root')).toHaveAttribute('data-route', '/html-b');
    await expectAccessible(page);
  });

  test('malformed messages are ignored and the bridge keeps working', async ({ page }) => {
    const frame = await signInToWebMode(page);
    const inner = page.frames().find((f) => f.url().startsWith(demoOrigin))!;
    // Posts raw messages to the app's window, bypassing AppBridge, which would otherwise shape the
    // calls itself.
    const replies = await inner.evaluate(async (appOrigin) => {
      const seen: unknown[] = [];
      window.addEventListener('message', (event) => seen.push(event.data));
      const send = (data: unknown) => window.parent.postMessage(data, appOrigin);
      send('userLogin');
      send(null);
      // From here each message spoils one part of a call: a missing id, a numeric id, a numeric
      // handler, args that are no array, too many args, and one oversized argument.
      send({ type: 'app-bridge:call', handler: 'userLogin', args: [] });
      send({ type: 'app-bridge:call', id: 5, handler: 'userLogin', args: [] });
      send({ type: 'app-bridge:call', id: 'a', handler: 42, args: [] });
      send({ type: 'app-bridge:call', id: 'b', handler: 'userLogin', args: 'nope' });
      send({ type: 'app-bridge:call', id: 'c', handler: 'userLogin', args: new Array(100000).fill('x') });
      // An argument of 400,000 characters gets no reply, while the flood test's 250,010 are
      // accepted.
      send({ type: 'app-bridge:call', id: 'd', handler: 'launchBrowser', args: ['x'.repeat(400_000)] });
      // Calls are served in order: once a well-formed one is answered, every answer before it has come.
      send({ type: 'app-bridge:call', id: 'last', handler: 'userLogin', args: [] });
      const answered = () => seen.some((data) => (data as { id?: string })?.id === 'last');
      while (!answered()) await new Promise((resolve) => setTimeout(resolve, 20));
      return seen.filter((data) => (data as { id?: string })?.id !== 'last');
    }, `http://localhost:${port}`);
    // Malformed calls are met with silence, unlike calls from a refused origin, which get an error
    // answer.
    expect(replies).toEqual([]);
    // A well-formed call from a window other than the frame's (here the app's own) is not served either.
    await page.evaluate(() => {
      const seen: unknown[] = [];
      // Kept on the window so that a later evaluate can read what arrived in the meantime.
      (window as unknown as { topReplies: unknown[] }).topReplies = seen;
      window.addEventListener('message', (event) => {
        // The window also receives the call it posts to itself, so only results are collected.
        if ((event.data as { type?: string })?.type === 'app-bridge:result') seen.push(event.data);
      });
      window.postMessage({ type: 'app-bridge:call', id: 'top', handler: 'userLogin', args: [] }, '*');
    });
    // The frame's call, sent after it, is answered: the top window's would have been by now.
    await callFromPage(frame, 'userLogin');
    expect(await answerJson(frame, 'userLogin')).toMatchObject({ token: expect.any(String) });
    expect(await page.evaluate(() => (window as unknown as { topReplies: unknown[] }).topReplies)).toEqual(
      [],
    );
    await expect(page.locator('.nav-root')).toHaveAttribute('data-route', '/html-b');
    await callFromPage(frame, 'userLogin');
    expect(await answerJson(frame, 'userLogin')).toMatchObject({ token: expect.any(String) });
  });
});

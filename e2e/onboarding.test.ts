/*
 * Follows a first launch from the guide to sign-in: sliding the knob to its end opens the consent
 * sheet, accepting leads to the login screen, cancelling to a closed screen, and a link to the
 * privacy text. Drags start at the knob's measured centre, by mouse or by a simulated finger, and
 * their length comes from the viewport's width. Consent is checked both by replaying the stored
 * area file and by loading the app again. The control client is reset before each test; it also
 * plants a prepared server answer and returns the recorded requests.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { ControlClient } from '../server/control_client';
import { replayFrames } from '../src/app/core/hive/frame_codec';
import { readAreaFile } from './support/opfs';
import { Finger } from './support/pointers';

const control = new ControlClient(`http://localhost:${process.env.E2E_PORT ?? 5190}/`);

test.beforeEach(() => control.reset());

const route = (page: Page) => page.locator('.nav-root');

/** The knob's travel in CSS pixels: 524 design units on a 750-unit-wide canvas. */
function travelPx(page: Page): number {
  // A viewport 390 px wide gives 524 * 390 / 750 = 272.48 px. The fallback of 390 applies when the
  // page has no fixed viewport.
  return (524 * (page.viewportSize()?.width ?? 390)) / 750;
}

async function knobCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId('guide-knob').boundingBox();
  if (!box) throw new Error('the knob is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function mouseDrag(page: Page, dx: number): Promise<void> {
  const start = await knobCentre(page);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // The move is split into ten steps, as a real drag is. For 90 % of 272.48 px, about 245 px, the
  // pointer advances some 24.5 px at a time.
  await page.mouse.move(start.x + dx, start.y, { steps: 10 });
  await page.mouse.up();
}

const knobAt = (page: Page) => page.getByTestId('guide-knob');

/**
 * Needs a browser context with no stored consent, since the app otherwise starts on the login
 * route. The extra 10 px carry the finger past the full travel, so that rounding cannot leave it
 * just short of the end.
 */
async function openSheet(page: Page): Promise<void> {
  await page.goto('/');
  await expect(route(page)).toHaveAttribute('data-route', '/guide');
  const finger = await Finger.down(page, await knobCentre(page));
  await finger.moveBy(travelPx(page) + 10);
  await finger.lift();
  await expect(page.getByTestId('disclosure-sheet')).toBeVisible();
}

/** What the app has stored in its global area, key by key, as a fresh start would read it. */
async function storedGlobal(page: Page): Promise<Record<string, unknown>> {
  // The file is replayed frame by frame, so a later frame for a key replaces the earlier value.
  // With no bytes to read the result is an empty object.
  const bytes = await readAreaFile(page, 'app_global');
  const entries: Record<string, unknown> = {};
  if (bytes)
    replayFrames(bytes, (frame) => {
      entries[String(frame.key)] = frame.value;
    });
  return entries;
}

/** Lets the browser act on what was just done: a navigation starts, handlers run. */
async function nextFrame(page: Page): Promise<void> {
  // A check that something did not happen could pass too early without this pause: it waits for a
  // frame, and the timeout then gives queued tasks a turn.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

/** Until every picture of the content has loaded or failed, and the events of that have run. */
async function picturesSettled(content: Locator): Promise<void> {
  // complete is true for a picture that failed as well as for a loaded one, and content without
  // pictures passes at once. It can turn true before the handlers have run, hence the extra frame
  // below.
  await expect
    .poll(() => content.evaluate((node) => [...node.querySelectorAll('img')].every((img) => img.complete)))
    .toBe(true);
  await content.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

test.describe('first launch', () => {
  test('slide, a short drag snapping back, the consent check, and on to sign-in', async ({ page }) => {
    await page.goto('/');
    await expect(route(page)).toHaveAttribute('data-route', '/guide');
    await expect(page.getByTestId('guide-track')).toContainText('Desliza para comenzar');
    // The title holds the focus for screen readers, without a focus ring around it on a fresh start.
    const title = page.getByRole('heading', { level: 1 });
    await expect(title).toBeFocused();
    expect(await title.evaluate((node) => getComputedStyle(node).outlineStyle)).toBe('none');
    await page.screenshot({ path: 'test-results/screens/guide.png' });

    // A mouse drag that stops short goes back to the start.
    await mouseDrag(page, travelPx(page) * 0.9);
    await expect(knobAt(page)).toHaveAttribute('aria-valuenow', '0');
    await expect(page.getByTestId('disclosure-sheet')).toHaveCount(0);

    // So does a finger that stops short.
    let finger = await Finger.down(page, await knobCentre(page));
    await finger.moveBy(travelPx(page) * 0.6);
    // Read while the finger is still down: 0.6 of the travel is about 163.5 px and shows as 60.
    // Lifting first would let the knob return to 0.
    await expect(knobAt(page)).toHaveAttribute('aria-valuenow', '60');
    await finger.lift();
    await expect(knobAt(page)).toHaveAttribute('aria-valuenow', '0');

    // Reaching the end opens the sheet while the finger is still down.
    finger = await Finger.down(page, await knobCentre(page));
    await finger.moveBy(travelPx(page) + 20);
    await expect(page.getByTestId('disclosure-sheet')).toBeVisible();
    await finger.lift();
    await expect(knobAt(page)).toHaveAttribute('aria-valuenow', '100');
    await expect(page.getByTestId('disclosure-check')).toBeChecked();
    await page.screenshot({ path: 'test-results/screens/disclosure_sheet.png' });

    // Neither a tap outside nor the back action closes it.
    await page.mouse.click(195, 40);
    await page.goBack();
    await expect(page.getByTestId('disclosure-sheet')).toBeVisible();

    // The box starts ticked, so this tap clears it, and accepting then only brings up a message.
    // Sheet and route are checked again once the message has gone.
    await page.getByTestId('disclosure-check').tap();
    await expect(page.getByTestId('disclosure-check')).not.toBeChecked();
    await page.getByTestId('disclosure-accept').tap();
    await expect(page.getByTestId('toast-info-message')).toHaveText(
      'Por favor, acepte la política de privacidad',
    );
    await page.screenshot({ path: 'test-results/screens/disclosure_toast.png' });
    await expect(page.getByTestId('toast-info-message')).toHaveCount(0);
    await expect(page.getByTestId('disclosure-sheet')).toBeVisible();
    await expect(route(page)).toHaveAttribute('data-route', '/guide');

    await page.getByTestId('disclosure-check').tap();
    await page.getByTestId('disclosure-accept').tap();
    await expect(route(page)).toHaveAttribute('data-route', '/login');

    const stored = await storedGlobal(page);
    expect([stored.is_privacy_agreed, stored.is_first_launch]).toEqual([true, false]);
    await page.goto('/');
    await expect(route(page)).toHaveAttribute('data-route', '/login');
  });

  test('the statement scrolls under the finger inside its box', async ({ page }) => {
    await openSheet(page);
    const box = page.getByTestId('disclosure-content');
    const area = await box.boundingBox();
    if (!area) throw new Error('the statement is not on screen');
    // 40 % of a screen 844 px high is 337.6 px; the extra pixel leaves room for rounding.
    expect(area.height).toBeLessThanOrEqual(844 * 0.4 + 1);
    // The finger starts 20 px above the bottom edge and moves up by half the height, so it stays
    // inside the box: at a height of 337.6 px, from 317.6 to 148.8 px below the top.
    const finger = await Finger.down(page, { x: area.x + area.width / 2, y: area.y + area.height - 20 });
    await finger.moveBy(0, -area.height / 2);
    await finger.lift();
    await expect.poll(() => box.evaluate((node) => node.scrollTop)).toBeGreaterThan(0);
    await expect(page.getByTestId('disclosure-sheet')).toBeVisible();
  });

  test('cancel ends on the closed screen with nothing stored, and starting again shows the guide', async ({
    page,
  }) => {
    await openSheet(page);
    await page.getByTestId('disclosure-cancel').tap();
    await expect(page.getByRole('heading', { name: 'Has salido de la aplicación.' })).toBeFocused();
    await expect(page.locator('#app')).toBeHidden();
    await page.getByTestId('app-closed-restart').tap();
    await expect(route(page)).toHaveAttribute('data-route', '/guide');
    const stored = await storedGlobal(page);
    // Other keys may be stored by now; those beginning with is_, consent and first launch among
    // them, must be absent.
    expect(Object.keys(stored).filter((key) => key.startsWith('is_'))).toEqual([]);
    await page.goto('/');
    await expect(route(page)).toHaveAttribute('data-route', '/guide');
    await expect(knobAt(page)).toHaveAttribute('aria-valuenow', '0');
  });
});

test.describe("the system navigation bar's inset", () => {
  test('a tall bar gets its band on the first screen, and the band follows the inset', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    // Sent over the DevTools protocol before the page loads, so the first layout already has the
    // inset. The casts let the command through whatever the typed command list holds.
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { bottom: 48 } } as never);
    await page.goto('/');
    const band = page.locator('[data-page="/guide"] .bottom-safe-wrapper');
    await expect(band).toHaveAttribute('data-reserved-bottom', '48');
    await expect(band).toHaveCSS('padding-bottom', '48px');
    // A thin gesture bar is drawn over.
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { bottom: 20 } } as never);
    // The band is not simply the inset: 20 reserves nothing, while 48 and 56 are reserved whole,
    // so the limit lies above 20 and no higher than 48.
    await expect(band).toHaveAttribute('data-reserved-bottom', '0');
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { bottom: 56 } } as never);
    await expect(band).toHaveAttribute('data-reserved-bottom', '56');
  });
});

test.describe('the privacy policy from the sheet', () => {
  test("shows the server's text over the sheet, runs nothing in it, and goes back to the sheet", async ({
    page,
  }) => {
    await openSheet(page);
    await page.getByTestId('disclosure-privacy-link').tap();
    await expect(route(page)).toHaveAttribute('data-route', '/privacy-agreement');
    await expect(page.getByTestId('agreement-title')).toHaveText('Términos y Condiciones');
    const content = page.getByTestId('agreement-content');
    await expect(content.getByRole('heading', { name: 'Aviso de privacidad' })).toBeVisible();
    await expect(page.getByTestId('lottie-loading')).toHaveCount(0);
    // The sheet stays open underneath, covered by the agreement screen.
    const pageAt = (x: number, y: number) =>
      page.evaluate(
        ([px, py]) => document.elementFromPoint(px, py)?.closest('[data-page]')?.getAttribute('data-page'),
        [x, y],
      );
    // elementFromPoint returns the topmost element, so both probes must land in the agreement
    // screen; one that covered just the upper part would fail at y 700.
    expect([await pageAt(195, 120), await pageAt(195, 700)]).toEqual([
      '/privacy-agreement',
      '/privacy-agreement',
    ]);
    await page.screenshot({ path: 'test-results/screens/privacy_agreement.png' });

    expect(
      (await control.recorded()).requests.filter((r) => r.path === '/v3/agreenment').map((r) => r.body),
    ).toEqual([{ type: 2 }]);
    await expect(content.locator('script')).toHaveCount(0);
    await picturesSettled(content);
    const url = page.url();
    await content.getByText('Tus derechos ARCO').tap();
    await nextFrame(page);
    expect(page.url()).toBe(url);
    await picturesSettled(content);
    // Read last on purpose: the pictures have settled and the link has been tapped, so a script or
    // handler left in the text would have had its chance to set these globals.
    expect(
      await page.evaluate(() => [typeof window.__agreementScriptRan, typeof window.__agreementHandlerRan]),
    ).toEqual(['undefined', 'undefined']);
    await expect(route(page)).toHaveAttribute('data-route', '/privacy-agreement');

    // The system back action leaves the agreement for the sheet below it, as the back arrow does.
    await page.goBack();
    await expect(route(page)).toHaveAttribute('data-route', '/guide');
    await expect(page.getByTestId('disclosure-sheet')).toBeVisible();
    await page.getByTestId('disclosure-privacy-link').tap();
    await expect(route(page)).toHaveAttribute('data-route', '/privacy-agreement');
    await page.getByTestId('agreement-back').tap();
    await expect(route(page)).toHaveAttribute('data-route', '/guide');
    await expect(page.getByTestId('disclosure-sheet')).toBeVisible();
  });

  test('hostile agreement HTML is shown inert', async ({ page }) => {
    // The entries that try to run code write to one global, __ran, in this window or through
    // parent, so a single read covers them all. The others would show in different ways: a form, a
    // style hiding the app, a redirect, a new tab.
    const hostile = [
      '<h2>Aviso</h2>',
      '<p>Texto</p>',
      '<script>window.__ran = (window.__ran || []).concat("script")</script>',
      '<img src="data:image/png;base64,AAAA" onerror="window.__ran = (window.__ran || []).concat(\'onerror\')">',
      '<svg><image href="x" onerror="window.__ran = (window.__ran || []).concat(\'svg\')"/></svg>',
      '<details open ontoggle="window.__ran = (window.__ran || []).concat(\'ontoggle\')"><summary>s</summary></details>',
      '<iframe srcdoc="<script>parent.__ran = [\'iframe\']</script>"></iframe>',
      '<object data="data:text/html,<script>parent.__ran=[1]</script>"></object>',
      '<form action="/v3/login"><input name="mobile"><button>Enviar</button></form>',
      '<style>.nav-root { display: none }</style>',
      '<meta http-equiv="refresh" content="0;url=about:blank">',
      '<p><a id="js" href="javascript:window.__ran=[\'href\']">enlace</a></p>',
      '<p><a id="out" href="https://example.com/" target="_blank">fuera</a></p>',
    ].join('');
    await control.addFault({
      path: '/v3/agreenment',
      kind: 'raw',
      body: JSON.stringify({ code: 0, message: 'ok', data: [{ id: 2, type: 2, content: hostile }] }),
    });
    await openSheet(page);
    await page.getByTestId('disclosure-privacy-link').tap();
    const content = page.getByTestId('agreement-content');
    await expect(content.getByRole('heading', { name: 'Aviso' })).toBeVisible();
    await expect(
      content.locator('script, iframe, object, embed, form, input, button, style, meta, svg'),
    ).toHaveCount(0);
    // Removing whole elements is not enough, as a picture or paragraph that stays could still
    // carry a handler; no remaining element may have an attribute starting with "on".
    expect(
      await content.evaluate((node) =>
        [...node.querySelectorAll('*')].flatMap((element) =>
          element.getAttributeNames().filter((name) => name.startsWith('on')),
        ),
      ),
    ).toEqual([]);
    await picturesSettled(content);
    const url = page.url();
    const popups: unknown[] = [];
    // The listener has to be in place before the taps, or a tab opened by the second link would go
    // unseen.
    page.context().on('page', (opened) => popups.push(opened));
    await content.getByText('enlace').tap();
    await content.getByText('fuera').tap();
    await nextFrame(page);
    expect(page.url()).toBe(url);
    await picturesSettled(content);
    expect(await page.evaluate(() => window.__ran)).toBeUndefined();
    expect(popups).toEqual([]);
    // Visibility is checked apart from the route because the style entry would hide .nav-root
    // while leaving its attribute unchanged.
    await expect(route(page)).toBeVisible();
    await expect(route(page)).toHaveAttribute('data-route', '/privacy-agreement');
  });
});

/**
 * The imports make this a module, so Window can be extended only inside declare global. The fields
 * are optional and unknown because the tests expect them never to be set.
 */
declare global {
  interface Window {
    __agreementScriptRan?: unknown;
    __agreementHandlerRan?: unknown;
    __ran?: unknown;
  }
}

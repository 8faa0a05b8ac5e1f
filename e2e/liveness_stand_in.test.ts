/*
 * Drives a face check dialog on a fixture page and compares what the user sees with what the page
 * reports back. A test opens the page, starts a check, usually ends it by a button, the back
 * action or Escape, then reads the JSON list in the result element. That list gains one entry per
 * finished check, in order, so tests poll for the expected entries before relying on them. Two
 * tests launch a browser of their own for another camera situation and have to close it
 * themselves.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from './support/accessibility';

// The test-only page of the liveness service over the browser's stand-in (built when E2E_GALLERY=1).
const fixturePath = 'e2e/fixtures/liveness.html';

async function open(page: Page): Promise<void> {
  await page.goto(fixturePath);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

async function results(page: Page): Promise<unknown[]> {
  // An element with no text would make JSON.parse throw; the fallback turns it into an empty list,
  // so a poll made before the first outcome just tries again.
  return JSON.parse((await page.getByTestId('result').textContent()) || '[]');
}

async function startCheck(page: Page) {
  await page.getByTestId('start').click();
  const dialog = page.getByRole('dialog', { name: 'Verificación facial' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test.describe('the browser stand-in of the liveness SDK', () => {
  test('shows the front camera in the oval, one action and the demo notice; passing reports success', async ({
    page,
  }) => {
    await open(page);
    const dialog = await startCheck(page);
    await expect(dialog).toBeFocused();
    await expect(dialog.getByTestId('liveness-demo-notice')).toContainText('demostración');
    const video = dialog.getByTestId('liveness-video');
    await expect(video).toBeVisible();
    // Being visible is not enough, since a video element with no picture can be visible too. The
    // width stays 0 until the stream's metadata has arrived, and paused turns false once playback
    // starts.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused))
      .toBe(true);
    const facing = await video.evaluate(
      (v: HTMLVideoElement) => (v.srcObject as MediaStream).getVideoTracks()[0].readyState,
    );
    expect(facing).toBe('live');
    await expect(dialog.getByTestId('liveness-action')).toHaveText(/Gira la cabeza|Parpadea/);
    // The app below is out of reach while the check is up.
    await expect(page.locator('#app')).toHaveAttribute('inert', '');
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/screens/liveness-stand-in.png' });

    await dialog.getByTestId('liveness-pass').click();
    await expect(dialog).toBeHidden();
    await expect.poll(() => results(page)).toHaveLength(1);
    const [result] = (await results(page)) as Record<string, string>[];
    expect(result).toMatchObject({ status: 'success', signature: 'sig-1', code: 'SUCCESS' });
    expect(result.livenessId).toMatch(/^demo-.+/);
    await expect(page.getByTestId('start')).toBeFocused();
    await expect(page.locator('#app')).not.toHaveAttribute('inert', '');
    // The camera is released with the page.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  });

  test('on a 360 x 640 screen the instruction stays clear of the buttons and the page scrolls', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await open(page);
    const dialog = await startCheck(page);
    await expect(dialog.getByTestId('liveness-action')).toHaveText(/Gira la cabeza|Parpadea/);
    const action = await dialog.getByTestId('liveness-action').boundingBox();
    const pass = await dialog.getByTestId('liveness-pass').boundingBox();
    // boundingBox gives null for an element that is not visible, which fails this check as well.
    // An instruction at y 300 with a height of 40 ends at 340, so the button has to begin at 340
    // or lower down.
    expect(action && pass && action.y + action.height <= pass.y).toBe(true);
    const giveUp = dialog.getByTestId('liveness-give-up');
    await giveUp.scrollIntoViewIfNeeded();
    await expect(giveUp).toBeInViewport();
    await page.screenshot({ path: 'test-results/screens/liveness-stand-in-360.png' });
  });

  test('failing and giving up report their codes; the back action and Escape give up', async ({ page }) => {
    await open(page);
    // No wait for the dialog to close is needed here: the next startCheck clicks the start button,
    // and Playwright holds that click until the button can receive it.
    await (await startCheck(page)).getByTestId('liveness-fail').click();
    await (await startCheck(page)).getByTestId('liveness-give-up').click();
    await startCheck(page);
    await page.goBack();
    await expect(page.getByRole('dialog')).toBeHidden();
    await startCheck(page);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden();
    // Four checks give four entries in the order they were run. The back action and Escape must
    // leave the same entry as the give-up button, with no message.
    await expect.poll(() => results(page)).toHaveLength(4);
    expect(await results(page)).toEqual([
      { status: 'failure', code: 'ACTION_NOT_DETECTED', message: '活体检测未通过' },
      { status: 'cancel', code: 'USER_GIVE_UP' },
      { status: 'cancel', code: 'USER_GIVE_UP' },
      { status: 'cancel', code: 'USER_GIVE_UP' },
    ]);
  });
});

// The fake device flag supplies a camera, so the refused permission is the only obstacle. Passing
// is disabled in this case, unlike in the test with no camera at all, where it stays enabled.
test('without the camera permission it says so in Spanish, offers a retry and still lets the user leave', async ({
  playwright,
  baseURL,
}) => {
  // The shared browser grants every camera prompt; this one has no one to answer it, so it is refused.
  const browser = await playwright.chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--use-fake-device-for-media-stream'],
  });
  // The test launched this browser itself, so it also closes it; finally does so even when an
  // assertion throws.
  try {
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      locale: 'es-MX',
    });
    const page = await context.newPage();
    await open(page);
    const dialog = await startCheck(page);
    await expect(dialog.getByTestId('liveness-camera-error')).toContainText('permiso para usar la cámara');
    await expect(dialog.getByTestId('liveness-pass')).toBeDisabled();
    await expect(dialog.getByTestId('liveness-retry-camera')).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/screens/liveness-stand-in-no-camera.png' });
    await dialog.getByTestId('liveness-give-up').click();
    await expect.poll(() => results(page)).toEqual([{ status: 'cancel', code: 'USER_GIVE_UP' }]);
  } finally {
    await browser.close();
  }
});

test('offers every outcome the channel defines, the SDK failing to run included', async ({ page }) => {
  await open(page);
  const outcomes: [string, string][] = [
    ['Aprobar la verificación', 'success'],
    ['Simular un fallo', 'failure'],
    ['Simular un error', 'error'],
    ['Salir de la verificación', 'cancel'],
  ];
  // One full check per outcome, each started after the previous dialog is hidden, so the results
  // line up with the outcomes by index.
  for (const [button] of outcomes) {
    const dialog = await startCheck(page);
    if (button === 'Aprobar la verificación')
      await expect(dialog.getByTestId('liveness-video')).toBeVisible();
    await dialog.getByRole('button', { name: button }).click();
    await expect(dialog).toBeHidden();
  }
  await expect.poll(() => results(page)).toHaveLength(outcomes.length);
  const got = (await results(page)) as Record<string, string>[];
  expect(got.map((r) => r.status)).toEqual(outcomes.map(([, status]) => status));
  // Index 2 is the third outcome, the simulated error. toEqual demands exactly these two fields,
  // so an error entry carries no code.
  expect(got[2]).toEqual({ status: 'error', message: 'Error simulado del servicio de verificación facial.' });
  // The error ends that check only: the next one starts and passes as usual.
  await (await startCheck(page)).getByTestId('liveness-pass').click();
  await expect.poll(() => results(page)).toHaveLength(outcomes.length + 1);
  // The number in the signature follows the checks, not the successes: this is the second success
  // but the fifth check, hence sig-5.
  expect(((await results(page)) as Record<string, string>[]).at(-1)).toMatchObject({
    status: 'success',
    signature: 'sig-5',
  });
});

// The fake prompt flag grants the permission by itself, so the camera request fails for want of a
// device and not because it was refused.
test('on a computer without a camera it says so in Spanish and still lets the check be passed', async ({
  playwright,
  baseURL,
}) => {
  // No fake device: this machine has no camera, so the browser finds none.
  const browser = await playwright.chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--use-fake-ui-for-media-stream'],
  });
  try {
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      locale: 'es-MX',
    });
    const page = await context.newPage();
    await open(page);
    const dialog = await startCheck(page);
    await expect(dialog.getByTestId('liveness-camera-error')).toContainText(
      'No encontramos una cámara en este dispositivo.',
    );
    await expect(dialog.getByTestId('liveness-camera-error')).toContainText('sin cámara');
    await expect(dialog.getByTestId('liveness-pass')).toBeEnabled();
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/screens/liveness-stand-in-without-camera.png' });
    await dialog.getByTestId('liveness-pass').click();
    await expect(dialog).toBeHidden();
    await expect
      .poll(() => results(page))
      .toEqual([expect.objectContaining({ status: 'success', signature: 'sig-1', code: 'SUCCESS' })]);
  } finally {
    await browser.close();
  }
});

/*
 * Checks the guide and sign-in on two screens wider than they are tall, where the app draws in a
 * narrow column. The loop registers the same two tests for each size, driven by a mouse instead of
 * touch. Both compare measured boxes with the viewport, then use the control to show that it works
 * as well as fits.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { ControlClient } from '../server/control_client';
import { areaBytes, writeAreaFiles } from './support/opfs';

const control = new ControlClient(`http://localhost:${process.env.E2E_PORT ?? 5190}/`);

test.beforeEach(() => control.reset());

const route = (page: Page) => page.locator('.nav-root');

/**
 * Measures once, without retrying, so the control has to be scrolled into view and laid out
 * beforehand. Here `control` is the locator, hiding the server client of the same name.
 */
async function expectInside(page: Page, control: Locator): Promise<void> {
  const box = await control.boundingBox();
  const view = page.viewportSize();
  if (!box || !view) throw new Error('not laid out');
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(view.width);
  expect(box.y + box.height).toBeLessThanOrEqual(view.height);
}

for (const size of [
  { width: 844, height: 390, name: 'a phone turned sideways' },
  { width: 1280, height: 800, name: 'a desktop window' },
]) {
  test.describe(`${size.name} (${size.width} x ${size.height})`, () => {
    // Without touch, Playwright's `tap` throws, hence `click` and mouse moves in these tests.
    test.use({ viewport: { width: size.width, height: size.height }, isMobile: false, hasTouch: false });

    test('the guide draws in a centred portrait column and its slide control works', async ({ page }) => {
      await page.goto('/');
      await expect(route(page)).toHaveAttribute('data-route', '/guide');
      const column = await route(page).boundingBox();
      if (!column) throw new Error('no column');
      // 844 x 390 gives min(844, 292.5, 480) = 292.5, with x at 275.75; 1280 x 800 gives min(1280,
      // 600, 480) = 480, with x at 400. Precision 0 below accepts a difference under half a pixel.
      const expectedWidth = Math.min(size.width, size.height * 0.75, 480);
      expect(column.width).toBeCloseTo(expectedWidth, 0);
      expect(column.x).toBeCloseTo((size.width - expectedWidth) / 2, 0);
      await page.screenshot({ path: `test-results/screens/guide-${size.width}x${size.height}.png` });

      const knob = page.getByTestId('guide-knob');
      // Raw mouse moves do not scroll, so the knob must be on screen before its box is read.
      await knob.scrollIntoViewIfNeeded();
      await expectInside(page, knob);
      const box = await knob.boundingBox();
      if (!box) throw new Error('no knob');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The travel scales with the column, not the window: 524 * 480 / 750 = 335.36 pixels at a
      // width of 480, and 10 more to pass the end. The steps send moves along the way, as a real
      // drag does.
      await page.mouse.move(box.x + box.width / 2 + (524 * column.width) / 750 + 10, box.y + box.height / 2, {
        steps: 10,
      });
      await page.mouse.up();
      await expect(page.getByTestId('disclosure-sheet')).toBeVisible();
      await expectInside(page, page.getByTestId('disclosure-accept'));
    });

    test("sign-in's submit control is on screen and signs in", async ({ page }) => {
      await writeAreaFiles(page, {
        app_global: areaBytes([
          ['is_first_launch', false],
          ['is_privacy_agreed', true],
        ]),
      });
      await page.goto('/');
      await expect(route(page)).toHaveAttribute('data-route', '/login');
      await page.getByTestId('login-phone').fill('5512340000');
      await page.getByTestId('login-send-code').click();
      await expect(page.getByTestId('login-sms-tip')).toContainText(/\d{4}/);
      // `textContent` does not wait for the code, so the expectation above has to see four digits
      // first.
      const code = /(\d{4})/.exec((await page.getByTestId('login-sms-tip').textContent()) ?? '')?.[1] ?? '';
      await page.getByTestId('login-code').fill(code);
      await page.screenshot({ path: `test-results/screens/login-${size.width}x${size.height}.png` });
      const submit = page.getByTestId('login-submit');
      await submit.scrollIntoViewIfNeeded();
      await expectInside(page, submit);
      await submit.click();
      await expect(route(page)).toHaveAttribute('data-route', '/home');
    });
  });
}

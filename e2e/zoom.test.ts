/*
 * Walks the real screens in a very small viewport and checks that each step can still be carried
 * out by scrolling and tapping. Both tests follow progress through the data-route attribute of the
 * .nav-root element, which shows the current route once navigation is done. The first starts with
 * empty browser storage and goes from the guide to the login page; the second plants stored flags
 * so that it starts at login. The screenshots are only saved, not compared.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { ControlClient } from '../server/control_client';
import { areaBytes, writeAreaFiles } from './support/opfs';

/**
 * Falls back to the same port, 5190, as the Playwright config, so the client and the test server
 * agree when E2E_PORT is unset.
 */
const control = new ControlClient(`http://localhost:${process.env.E2E_PORT ?? 5190}/`);

test.beforeEach(() => control.reset());

const route = (page: Page) => page.locator('.nav-root');

/** On screen, at least partly: a control the user can scroll to and then reach. */
async function expectReachable(page: Page, control: Locator): Promise<void> {
  // Scrolling comes first because the box is measured relative to the viewport: a control further
  // down the page would otherwise fail the checks below.
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  const view = page.viewportSize();
  if (!box || !view) throw new Error('not laid out');
  expect(box.x).toBeGreaterThanOrEqual(0);
  // One pixel of slack absorbs fractional layout: with a width of 195, a right edge at 196 still
  // passes.
  expect(box.x + box.width).toBeLessThanOrEqual(view.width + 1);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(view.height + 1);
}

// A 390 x 844 phone with everything drawn at 200 %: half the CSS pixels, twice the device pixels each.
test.describe('at 200 % zoom', () => {
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });

  test('the guide scrolls to its slide control, and the sheet to its buttons', async ({ page }) => {
    await page.goto('/');
    await expect(route(page)).toHaveAttribute('data-route', '/guide');
    await page.screenshot({ path: 'test-results/screens/guide-zoom-200.png' });
    const knob = page.getByTestId('guide-knob');
    await expectReachable(page, knob);
    await knob.press('End');
    await expect(page.getByTestId('disclosure-sheet')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/sheet-zoom-200.png' });
    await expectReachable(page, page.getByTestId('disclosure-accept'));
    await page.getByTestId('disclosure-accept').click();
    await expect(route(page)).toHaveAttribute('data-route', '/login');
  });

  test('sign-in can be filled in and sent', async ({ page }) => {
    // Written before the app loads, so its first route is /login and not /guide as in the test
    // above.
    await writeAreaFiles(page, {
      app_global: areaBytes([
        ['is_first_launch', false],
        ['is_privacy_agreed', true],
      ]),
    });
    await page.goto('/');
    await expect(route(page)).toHaveAttribute('data-route', '/login');
    await page.getByTestId('login-phone').fill('5512340000');
    await expectReachable(page, page.getByTestId('login-send-code'));
    await page.getByTestId('login-send-code').click();
    // This assertion retries until four digits appear; the read on the next line takes the text
    // just once, so it relies on this wait.
    await expect(page.getByTestId('login-sms-tip')).toContainText(/\d{4}/);
    const code = /(\d{4})/.exec((await page.getByTestId('login-sms-tip').textContent()) ?? '')?.[1] ?? '';
    await page.getByTestId('login-code').fill(code);
    await page.screenshot({ path: 'test-results/screens/login-zoom-200.png' });
    const submit = page.getByTestId('login-submit');
    await expectReachable(page, submit);
    await submit.click();
    await expect(route(page)).toHaveAttribute('data-route', '/home');
  });
});

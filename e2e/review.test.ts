/*
 * Takes a loan application through the browser from the confirmation screen to its outcome, and
 * covers failed face checks before it. The support helpers carry a page from sign-in through the
 * form to the liveness check or the confirmation; the tests then tap controls and read the current
 * screen from `data-route`. The waits are not lived through: a test that depends on them installs
 * the page's clock before signing in and moves it forward by hand. State on the demo server is
 * shared between tests, so it is reset before each one.
 */
import { expect, type Page, test } from '@playwright/test';
import { ControlClient } from '../server/control_client';
import { expectAccessible } from './support/accessibility';
import { applyUntilConfirmation, applyUntilLiveness, route, signInToHome } from './support/application';

const control = new ControlClient(`http://localhost:${process.env.E2E_PORT ?? 5190}/`);
const shots = 'test-results/screens';

// Granted up front so that no browser prompt stands in the way: the form's photo step waits for
// the camera to become ready.
test.use({ permissions: ['geolocation', 'camera'] });
// The promise is returned, so a test starts after the reset is done. These tests sign in with the
// same default phone, so one applicant's loan would otherwise meet the next test.
test.beforeEach(() => control.reset());

/** Taps the point `t` along the arc (0 its start, 1 its end) of the 290-unit slider. */
async function tapArc(page: Page, t: number): Promise<void> {
  // The box is in CSS pixels of the viewport, the same coordinates `touchscreen.tap` takes.
  const box = await page.getByTestId('arc-slider').boundingBox();
  if (!box) throw new Error('no slider');
  // Scales with the drawn width: at 290 pixels, r = (290 - 24) / 2 = 133.
  const r = (box.width - (24 * box.width) / 290) / 2;
  // Screen y grows downwards, so angles run clockwise: t = 0 is 135° (lower left), t = 0.5 is 270°
  // (the top) and t = 1 is 405° (lower right).
  const a = (3 * Math.PI) / 4 + t * ((3 * Math.PI) / 2);
  await page.touchscreen.tap(
    box.x + box.width / 2 + r * Math.cos(a),
    box.y + box.height / 2 + r * Math.sin(a),
  );
}

const amount = (page: Page) => page.getByTestId('arc-amount');

test.describe('from the application to the outcome', () => {
  test('tiers, acceptance, the one-minute review, manual review and the rejection two minutes later', async ({
    page,
  }) => {
    // Must come before the first navigation, made in `signInToHome`, so that the app's timers and
    // dates use the clock that is moved below.
    await page.clock.install();
    await signInToHome(page);
    await applyUntilConfirmation(page);

    await expect(amount(page)).toHaveText('$36,000');
    await expect(page.getByTestId('figures-card')).toContainText('Banorte');
    await expect(page.getByTestId('figures-card')).toContainText('072180012345678907');
    await page.screenshot({ path: `${shots}/confirmation_tier2.png` });
    await expectAccessible(page);
    // The middle and the start of the arc select nothing: the amount stays at $36,000, while 0.33
    // and 0.66 below do change it.
    await tapArc(page, 0.5);
    await expect(amount(page)).toHaveText('$36,000');
    await tapArc(page, 0);
    await expect(amount(page)).toHaveText('$36,000');
    await tapArc(page, 0.33);
    await expect(amount(page)).toHaveText('$12,000');
    await expect(page.getByTestId('figures-card')).toContainText('$12,320');
    await page.screenshot({ path: `${shots}/confirmation_tier0.png` });
    await tapArc(page, 0.66);
    await expect(amount(page)).toHaveText('$24,000');
    await page.screenshot({ path: `${shots}/confirmation_tier1.png` });
    // The keyboard moves one tier up from $24,000, so the loan accepted next is the $36,000 one
    // again.
    await page.getByTestId('arc-slider').focus();
    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('arc-slider')).toHaveAttribute('aria-valuetext', '$36,000');

    await page.getByTestId('accept-loan').tap();
    await expect(route(page)).toHaveAttribute('data-route', '/under-review');
    await expect(page.getByTestId('review-countdown')).toHaveText('01 : 00');
    await page.screenshot({ path: `${shots}/under_review.png` });
    await expectAccessible(page);
    // The page's clock also flows while the test works: a few seconds more may have passed.
    await page.clock.fastForward(30_000);
    // A fast-forward fires a due timer at most once, so the countdown has to follow the clock;
    // taking one second off per tick would leave it near 00 : 59. The pattern allows 20 to 39
    // seconds left.
    await expect(page.getByTestId('review-countdown')).toHaveText(/^00 : [23]\d$/);
    // 30 + 31 = 61 s since the acceptance, just past the one-minute review.
    await page.clock.fastForward(31_000);
    await expect(route(page)).toHaveAttribute('data-route', '/manual-review');
    await page.screenshot({ path: `${shots}/manual_review.png` });
    await expectAccessible(page);

    // Two minutes after the acceptance (about 50 s from here), not after this screen opened.
    await page.clock.fastForward(40_000);
    // 61 + 40 = 101 s since the acceptance: about 19 s of running time are left before the two
    // minutes are up.
    await expect(route(page)).toHaveAttribute('data-route', '/manual-review');
    // 101 + 20 = 121 s, past the two minutes.
    await page.clock.fastForward(20_000);
    await expect(route(page)).toHaveAttribute('data-route', '/audit-failed');
    await page.screenshot({ path: `${shots}/audit_failed.png` });
    await expectAccessible(page);
    await page.getByTestId('contact-support').tap();
    await expect(route(page)).toHaveAttribute('data-route', '/customer');
    // The contacts load under the loading overlay, which holds the back action until they are in.
    await expect(page.getByTestId('customer-row-0')).toBeVisible();
    await page.getByTestId('app-bar-back').tap();
    await expect(route(page)).toHaveAttribute('data-route', '/audit-failed');
    // A reload drops what the page held in memory, so the outcome has to be found again at
    // start-up.
    await page.reload();
    await expect(route(page)).toHaveAttribute('data-route', '/audit-failed');
  });

  test('with "a_user_status" 2 the outcome is the rejection, and a restart during the countdown opens it', async ({
    page,
  }) => {
    // Set after the reset in `beforeEach` and before sign-in, so the whole application runs under
    // it.
    await control.updateSettings({ aUserStatus: 2 });
    await page.clock.install();
    await signInToHome(page);
    await applyUntilConfirmation(page);
    await page.getByTestId('accept-loan').tap();
    await expect(page.getByTestId('review-countdown')).toHaveText('01 : 00');
    // 10 s of the 60 have passed and the clock is not moved again: the restart itself leads to the
    // outcome, not the end of the countdown.
    await page.clock.fastForward(10_000);
    await page.reload();
    await expect(route(page)).toHaveAttribute('data-route', '/audit-failed');
  });

  test("the confirmation's back icon opens the form at its bank step", async ({ page }) => {
    await signInToHome(page);
    await applyUntilConfirmation(page);
    await page.getByTestId('app-bar-back').tap();
    await expect(route(page)).toHaveAttribute('data-route', '/complete-data');
    await expect(page.getByTestId('section-title')).toHaveText('Datos bancarios');
  });
});

test.describe('face failure', () => {
  test('a retry that fails again leaves one face-failure page; one that passes goes on to the confirmation', async ({
    page,
  }) => {
    await signInToHome(page);
    await applyUntilLiveness(page);
    await page.getByTestId('liveness-fail').tap();
    await expect(route(page)).toHaveAttribute('data-route', '/face-failure');
    await page.screenshot({ path: `${shots}/face_failure.png` });
    await expectAccessible(page);
    await page.getByTestId('face-retry').tap();
    await page.getByTestId('liveness-fail').tap();
    await expect(route(page)).toHaveAttribute('data-route', '/face-failure');
    // One face-failure page: its back icon returns to the form at once.
    await page.getByTestId('app-bar-back').tap();
    await expect(route(page)).toHaveAttribute('data-route', '/complete-data');
    // Steps count from 0, so this is the bank step. Its values are still filled in, and confirming
    // it again starts another liveness check.
    await page.locator('[data-step="3"]').getByTestId('step-confirm').tap();
    await page.getByTestId('liveness-fail').tap();
    await expect(route(page)).toHaveAttribute('data-route', '/face-failure');
    await page.getByTestId('face-retry').tap();
    await page.getByTestId('liveness-pass').tap();
    await expect(route(page)).toHaveAttribute('data-route', '/information-confirmation');
    // Going back from the confirmation reaches the form, so the passed retry has left no
    // face-failure page in between.
    await page.getByTestId('app-bar-back').tap();
    await expect(route(page)).toHaveAttribute('data-route', '/complete-data');
  });
});

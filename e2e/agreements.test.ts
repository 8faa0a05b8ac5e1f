/*
 * Opens two documents from the Perfil tab, in portrait and in landscape, and checks the loan
 * amounts and term they show. Each pass also saves a screenshot, runs the accessibility check and
 * goes back.
 */
import { expect, test } from '@playwright/test';
import { ControlClient } from '../server/control_client';
import { expectAccessible } from './support/accessibility';
import { route, signInToHome } from './support/application';

const control = new ControlClient(`http://localhost:${process.env.E2E_PORT ?? 5190}/`);
const shots = 'test-results/screens';

test.beforeEach(() => control.reset());

for (const [shape, viewport] of [
  ['portrait', { width: 390, height: 844 }],
  ['landscape', { width: 844, height: 390 }],
] as const) {
  test.describe(`in ${shape}`, () => {
    test.use({ viewport });

    test("Perfil's documents offer the app's three amounts and their term", async ({ page }) => {
      await signInToHome(page);
      await page.getByTestId('tab-2').tap();
      // Both documents share one sign-in, so each pass must end back at home with the entries in
      // reach for the next tap.
      for (const [entry, name] of [
        [0, 'about'],
        [1, 'privacy'],
      ] as const) {
        await page.getByTestId(`perfil-entry-${entry}`).tap();
        await expect(route(page)).toHaveAttribute('data-route', '/privacy-agreement');
        const content = page.getByTestId('agreement-content');
        for (const amount of ['$12,000', '$24,000', '$36,000', '102 días']) {
          await expect(content).toContainText(amount);
        }
        // Checked after the expected amounts, since an empty document would pass it. '$12,000'
        // does not contain '$1,000', so the two checks cannot clash.
        await expect(content).not.toContainText('$1,000');
        await page.screenshot({ path: `${shots}/agreement_${name}_${shape}.png` });
        await expectAccessible(page);
        await page.getByTestId('agreement-back').tap();
        await expect(route(page)).toHaveAttribute('data-route', '/home');
      }
    });
  });
}

import { expect, test } from '@playwright/test';
import { ControlClient } from '../server/control_client';
import { expectAccessible } from './support/accessibility';
import { areaBytes, writeAreaFiles } from './support/opfs';

const control = new ControlClient(`http://localhost:${process.env.E2E_PORT ?? 5190}/`);

test.beforeEach(() => control.reset());

test('a screen whose code cannot be fetched says so in Spanish and opens when tried again', async ({
  page,
}) => {
  await writeAreaFiles(page, {
    app_global: areaBytes([
      ['is_first_launch', false],
      ['is_privacy_agreed', true],
    ]),
  });
  // The home screen's own code is fetched only now, when it is first entered; the network is down.
  await page.route(/\/assets\/home_route-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.locator('.nav-root')).toHaveAttribute('data-route', '/login');
  await page.getByTestId('login-phone').fill('5512345678');
  await page.getByTestId('login-send-code').tap();
  const tip = page.getByTestId('login-sms-tip');
  await expect(tip).toContainText(/\d{4}/);
  await page.getByTestId('login-code').fill(/(\d{4})/.exec((await tip.textContent()) ?? '')?.[1] ?? '');
  await page.getByTestId('login-submit').tap();

  await expect(page.locator('.nav-root')).toHaveAttribute('data-route', '/home');
  const failed = page.getByTestId('route-load-failed');
  await expect(failed).toContainText('No se pudo abrir esta pantalla');
  await expect(failed).toHaveAttribute('role', 'alert');
  await page.screenshot({ path: 'test-results/screens/route_load_failed.png' });
  await expectAccessible(page);

  await page.unroute(/\/assets\/home_route-[^/]*\.js$/);
  await page.getByTestId('route-load-retry').tap();
  await expect(failed).toHaveCount(0);
  await expect(page.getByTestId('home')).toBeVisible();
});

/*
 * Shows what a user meets when the script of a screen cannot be downloaded, by aborting requests
 * for that screen's file under /assets. The failure notice offers ways out: trying again, which
 * may load the script in place or go through a reload, and going back to the page below. Each
 * block has to be set before its screen is first entered, because a script that has already loaded
 * is not requested again.
 */
import { expect, test } from '@playwright/test';
import { ControlClient } from '../server/control_client';
import { expectAccessible } from './support/accessibility';
import { route, signInToHome } from './support/application';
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
  // The code is read from the tip on the screen: a text with 4821 in it gives '4821'. textContent
  // reads just once, so the wait above for four digits has to come first.
  await page.getByTestId('login-code').fill(/(\d{4})/.exec((await tip.textContent()) ?? '')?.[1] ?? '');
  await page.getByTestId('login-submit').tap();

  // The route changes even though the script failed; the notice stands in the place of the screen.
  await expect(page.locator('.nav-root')).toHaveAttribute('data-route', '/home');
  const failed = page.getByTestId('route-load-failed');
  await expect(failed).toContainText('No se pudo abrir esta pantalla');
  await expect(failed).toHaveAttribute('role', 'alert');
  await page.screenshot({ path: 'test-results/screens/route_load_failed.png' });
  await expectAccessible(page);

  // The pattern has to equal the one given to page.route, or the block stays. It is lifted before
  // the retry, so that the tap finds the network back.
  await page.unroute(/\/assets\/home_route-[^/]*\.js$/);
  await page.getByTestId('route-load-retry').tap();
  await expect(failed).toHaveCount(0);
  await expect(page.getByTestId('home')).toBeVisible();
});

test('a screen the browser will not fetch again is opened by a reload that keeps the pages below it', async ({
  page,
}) => {
  await signInToHome(page);
  // The screen's script fails as long as the network is down; the network is back from the moment the
  // app asks for the file itself. A browser that remembers the failed import never asks again, so
  // the screen can only open through a reload.
  let networkBack = false;
  // The optional query part keeps the block on a retry that asks for the same file under a changed
  // address, such as customer_route-ab12.js?t=1.
  await page.route(/\/assets\/customer_route-[^/]*\.js(\?.*)?$/, (request) => {
    // A dynamic import arrives as type 'script', a call to fetch() as 'fetch', so repeated imports
    // alone never bring the network back. The flag lives in the test, not the page, so it outlasts
    // the reload, and the script then loads too.
    if (request.request().resourceType() === 'fetch') networkBack = true;
    if (networkBack) return request.continue();
    return request.abort('internetdisconnected');
  });
  await page.getByTestId('inicio-customer').tap();
  const failed = page.getByTestId('route-load-failed');
  await expect(failed).toContainText('No se pudo abrir esta pantalla');
  await expect(page.getByTestId('route-load-back')).toHaveText('Regresar');

  await page.getByTestId('route-load-retry').tap();
  await expect(route(page)).toHaveAttribute('data-route', '/customer');
  await expect(page.getByTestId('customer-row-1')).toBeVisible();
  // Proves that the app did ask for the file with fetch() on its way to opening the screen.
  expect(networkBack).toBe(true);
  // The page below came back with it.
  await page.getByTestId('app-bar-back').tap();
  await expect(route(page)).toHaveAttribute('data-route', '/home');
  await expect(page.getByTestId('inicio-customer')).toBeVisible();
});

test('the way back from a screen that cannot be fetched returns to the page below', async ({ page }) => {
  await signInToHome(page);
  // This block is never lifted, so leaving is the only way on. It is set after sign-in, with the
  // home screen already loaded, so going back does not depend on the blocked file.
  await page.route(/\/assets\/customer_route-[^/]*\.js$/, (request) => request.abort('internetdisconnected'));
  await page.getByTestId('inicio-customer').tap();
  await expect(page.getByTestId('route-load-failed')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/route_load_failed_back.png' });
  // Landscape leaves only 390 pixels of height; the back button must still be in view without
  // scrolling.
  await page.setViewportSize({ width: 844, height: 390 });
  await expect(page.getByTestId('route-load-back')).toBeInViewport();
  await page.screenshot({ path: 'test-results/screens/route_load_failed_back_landscape.png' });
  await expectAccessible(page);
  await page.getByTestId('route-load-back').tap();
  await expect(route(page)).toHaveAttribute('data-route', '/home');
  await expect(page.getByTestId('inicio-customer')).toBeVisible();
});

import { expect, type Page, test } from '@playwright/test';
import { ControlClient } from '../server/control_client';
import { expectAccessible } from './support/accessibility';
import { openAsReturningUser, route, signInFromLogin } from './support/application';

const control = new ControlClient(`http://localhost:${process.env.E2E_PORT ?? 5190}/`);
const phone = '5523456789';
const shots = 'test-results/screens';

test.beforeEach(() => control.reset());

/** Waits for the page slide to end, so that a screenshot shows the pages at rest. */
async function settledOnTab(page: Page, index: number): Promise<void> {
  await expect(page.getByTestId(`tab-${index}`)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId(`home-page-${index}`)).toBeInViewport({ ratio: 1 });
  await page.waitForTimeout(350);
}

async function openCustomerAndWaitForRows(page: Page): Promise<void> {
  await expect(route(page)).toHaveAttribute('data-route', '/customer');
  await expect(page.getByTestId('customer-row-1')).toBeVisible();
  await expect(page.locator('[data-testid="popup-loading"]')).toHaveCount(0);
}

test('the three tabs, customer service, sign-out and signing in again', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await context.route('https://wa.me/**', (request) =>
    request.fulfill({ body: 'chat', contentType: 'text/plain' }),
  );
  // The saved application form already holds the bank step.
  await openAsReturningUser(page, control, phone, {
    accountHolder: 'ANA LÓPEZ',
    bankName: 'BBVA',
    cardNumber: '012345678901234568',
  });

  await settledOnTab(page, 0);
  await expect(page.getByTestId('inicio-mobile')).toHaveText(phone);
  await expect(page.getByTestId('inicio-privacy')).toBeVisible();
  await expect(page.getByTestId('inicio-customer')).toBeVisible();
  await page.screenshot({ path: `${shots}/home_inicio.png` });
  await expectAccessible(page);

  await page.getByTestId('tab-1').tap();
  await settledOnTab(page, 1);
  await expect(page.getByTestId('pedido-empty')).toBeVisible();
  await expect(page.getByTestId('inicio-customer')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/home_pedido.png` });
  await expectAccessible(page);

  await page.getByTestId('tab-2').tap();
  await settledOnTab(page, 2);
  await expect(page.getByTestId('perfil-mobile')).toHaveText(phone);
  await page.screenshot({ path: `${shots}/home_perfil.png` });
  await expectAccessible(page);

  // Customer service from the Perfil entry, then from the Inicio bar.
  await page.getByTestId('perfil-entry-2').tap();
  await openCustomerAndWaitForRows(page);
  await page.getByTestId('app-bar-back').tap();
  await expect(route(page)).toHaveAttribute('data-route', '/home');
  await expect(page.getByTestId('tab-2')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('tab-0').tap();
  await settledOnTab(page, 0);
  await page.getByTestId('inicio-customer').tap();
  await openCustomerAndWaitForRows(page);
  await expect(page.getByTestId('customer-row-0')).toContainText('WhatsApp de atención');
  await page.screenshot({ path: `${shots}/customer.png` });
  await expectAccessible(page);

  const chat = context.waitForEvent('page');
  await page.getByTestId('customer-row-0').tap();
  const opened = await chat;
  await expect.poll(() => opened.url()).toBe('https://wa.me/5215512345678');
  await opened.close();

  await page.getByTestId('customer-row-1').tap();
  await expect(page.getByTestId('toast-info-message')).toHaveText(/copiado al portapapeles/i);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('soporte@prestamo.example');
  await expect(page.getByTestId('toast-info')).toHaveCount(0, { timeout: 4000 });

  // The saved form decides the step the application opens at.
  await page.getByTestId('app-bar-back').tap();
  await page.getByTestId('inicio-obtain').tap();
  await expect(route(page)).toHaveAttribute('data-route', '/complete-data');
  await expect(page.getByTestId('section-title')).toHaveText('Datos bancarios');
  // The form's back arrow steps back to the first step, and from there leaves.
  for (let step = 3; step >= 0; step--) await page.getByTestId('step-back').tap();
  await expect(route(page)).toHaveAttribute('data-route', '/home');

  // Sign-out: a tap outside cancels, the confirmation leaves only the sign-in screen.
  await page.getByTestId('tab-2').tap();
  await settledOnTab(page, 2);
  await page.getByTestId('perfil-entry-3').tap();
  await expect(page.getByTestId('logout-dialog')).toBeVisible();
  await page.screenshot({ path: `${shots}/logout_dialog.png` });
  await expectAccessible(page);
  await page.locator('[data-testid="popup-logout"]').click({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId('logout-dialog')).toHaveCount(0);
  await page.getByTestId('perfil-entry-3').tap();
  await page.getByTestId('logout-confirm').tap();
  await expect(route(page)).toHaveAttribute('data-route', '/login');
  await expect(page.locator('.nav-page')).toHaveCount(1);

  // Signing in again as the same user finds the same stored state.
  await page.reload();
  await signInFromLogin(page, phone);
  await expect(page.getByTestId('inicio-mobile')).toHaveText(phone);
  await page.getByTestId('inicio-obtain').tap();
  await expect(page.getByTestId('section-title')).toHaveText('Datos bancarios');
});

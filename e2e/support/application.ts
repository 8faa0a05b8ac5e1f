import { expect, type Locator, type Page } from '@playwright/test';
import type { ControlClient } from '../../server/control_client';
import { areaBytes, writeAreaFiles } from './opfs';

export const route = (page: Page) => page.locator('.nav-root');
export const step = (page: Page, index: number) => page.locator(`[data-step="${index}"]`);
export const field = (page: Page, index: number, key: string) =>
  step(page, index).getByTestId(`field-${key}`);

/** On the sign-in screen: signs a user in with the code the demo server shows (a 9... phone: web mode). */
export async function signInFromLogin(page: Page, phone = '5512345678', landing = '/home'): Promise<void> {
  await expect(route(page)).toHaveAttribute('data-route', '/login');
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-send-code').tap();
  const tip = page.getByTestId('login-sms-tip');
  await expect(tip).toContainText(/\d{4}/);
  const code = /(\d{4})/.exec((await tip.textContent()) ?? '')?.[1] ?? '';
  await page.getByTestId('login-code').fill(code);
  await page.getByTestId('login-submit').tap();
  await expect(route(page)).toHaveAttribute('data-route', landing);
}

/** A started app past the guide, signed in through the sign-in screen. */
export async function signInToHome(page: Page, phone = '5512345678'): Promise<void> {
  await writeAreaFiles(page, {
    app_global: areaBytes([
      ['is_first_launch', false],
      ['is_privacy_agreed', true],
    ]),
  });
  await page.goto('/');
  await signInFromLogin(page, phone);
}

export async function openForm(page: Page): Promise<void> {
  await page.getByTestId('inicio-obtain').tap();
  await expect(route(page)).toHaveAttribute('data-route', '/complete-data');
}

export async function choose(page: Page, selector: Locator, option: string): Promise<void> {
  await selector.tap();
  const sheet = page.getByTestId('selector-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: option, exact: true }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(selector).toContainText(option);
}

export async function confirmStep(page: Page, index: number): Promise<void> {
  const confirm = step(page, index).getByTestId('step-confirm');
  await expect(confirm).toBeEnabled();
  await confirm.tap();
}

/** On the form's first step: fills it in and moves on to the contacts. */
export async function fillBasicStep(page: Page): Promise<void> {
  await field(page, 0, 'whatsapp').fill('5512345678');
  await field(page, 0, 'email').fill('ana.lopez@correo.mx');
  await choose(page, field(page, 0, 'income'), '$10,000 - $14,999');
  await choose(page, field(page, 0, 'address'), 'Jalisco');
  await field(page, 0, 'details').fill('Av. Juárez 10, Col. Centro');
  await confirmStep(page, 0);
}

/** On the form's second step: the three references, and on to the identity step. */
export async function fillContactsStep(page: Page): Promise<void> {
  const contacts = [
    ['Padre', 'Juan Pérez', '5511111111'],
    ['Madre', 'María López', '5522222222'],
    ['Amigo(a)', 'Luis Gómez', '5533333333'],
  ];
  for (const [i, [relation, name, phone]] of contacts.entries()) {
    await choose(page, field(page, 1, `contact${i + 1}Relation`), relation);
    await field(page, 1, `contact${i + 1}Name`).fill(name);
    await field(page, 1, `contact${i + 1}Phone`).fill(phone);
  }
  await confirmStep(page, 1);
}

/** From home through the four steps, up to the liveness check on screen. */
export async function applyUntilLiveness(page: Page, bank = { name: 'Banorte', card: '072180012345678907' }) {
  await fillFourSteps(page, bank);
  await expect(page.getByTestId('liveness-pass')).toBeEnabled();
}

/** From home through the four steps; the last one's confirmation starts the liveness check. */
export async function fillFourSteps(page: Page, bank = { name: 'Banorte', card: '072180012345678907' }) {
  await openForm(page);
  await fillBasicStep(page);
  await fillContactsStep(page);
  for (const side of ['front', 'back']) {
    await page.getByTestId(`photo-card-${side}`).tap();
    await expect(page.getByTestId('cert-camera')).toHaveAttribute('data-phase', 'ready');
    await page.getByTestId('camera-shutter').tap();
    await expect(page.getByTestId(`photo-card-${side}`)).toHaveAttribute('data-has-photo', 'true');
  }
  await field(page, 2, 'paternalLastName').fill('López');
  await field(page, 2, 'maternalLastName').fill('Hernández');
  await field(page, 2, 'firstName').fill('Ana María');
  await field(page, 2, 'curp').fill('LOHA900101MJCPRN09');
  await confirmStep(page, 2);
  await page.getByTestId('confirm-dialog-confirm').tap();
  await choose(page, field(page, 3, 'bankName'), bank.name);
  await field(page, 3, 'cardNumber').fill(bank.card);
  await confirmStep(page, 3);
}

/** From home through the four steps and a passed liveness check, to the loan confirmation. */
export async function applyUntilConfirmation(page: Page): Promise<void> {
  await applyUntilLiveness(page);
  await page.getByTestId('liveness-pass').tap();
  await expect(route(page)).toHaveAttribute('data-route', '/information-confirmation');
}

/** A returning user whose saved application form holds `form`, signed in and on home. */
export async function openAsReturningUser(
  page: Page,
  control: ControlClient,
  phone: string,
  form: Record<string, string>,
): Promise<void> {
  const { user_id } = await control.signIn(phone);
  await writeAreaFiles(page, {
    app_global: areaBytes([
      ['is_first_launch', false],
      ['is_privacy_agreed', true],
    ]),
    [`user_box_${user_id}`]: areaBytes([['complete_data_form', form]]),
  });
  await page.goto('/');
  await signInFromLogin(page, phone);
}

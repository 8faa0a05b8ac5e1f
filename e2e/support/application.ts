import { expect, type Locator, type Page } from '@playwright/test';
import type { ControlClient } from '../../server/control_client';
import { areaBytes, writeAreaFiles } from './opfs';

export const route = (page: Page) => page.locator('.nav-root');
export const step = (page: Page, index: number) => page.locator(`[data-step="${index}"]`);
export const field = (page: Page, index: number, key: string) =>
  step(page, index).getByTestId(`field-${key}`);

/**
 * Waits until the form has brought the block of `target` to the top of its step page (or the page to
 * its end), as it does a moment after an input takes the focus or a sheet closes, or until the page
 * has stood still for a while (another of its scrolls had the last word): a tap sent meanwhile lands
 * wherever the page has moved to, as a finger's would.
 */
export async function broughtToTop(target: Locator): Promise<void> {
  let last: number | null = null;
  let stillSince = Date.now();
  await expect
    .poll(
      async () => {
        // No named functions in here: the bench runs this through tsx, which would name them.
        const where = await target.evaluate((el) => {
          const view = el.closest('.cd-step-scroll');
          const block = el.closest('.cd-contact') ?? el.closest('.cd-field');
          if (!view || !block) return null;
          return {
            offset: block.getBoundingClientRect().top - view.getBoundingClientRect().top,
            atEnd: view.scrollHeight - view.clientHeight - view.scrollTop < 2,
            scrollTop: view.scrollTop,
          };
        });
        if (!where) return true;
        if (where.scrollTop !== last) {
          last = where.scrollTop;
          stillSince = Date.now();
        }
        return (
          Math.abs(where.offset) < 2 || (where.atEnd && where.offset > 0) || Date.now() - stillSince > 800
        );
      },
      { intervals: [50], timeout: 10_000 },
    )
    .toBe(true);
}

/** Types into an input of the form, and waits for the scroll that the arrival of its focus starts. */
export async function typeInto(input: Locator, text: string): Promise<void> {
  const hadFocus = await input.evaluate((el) => el === document.activeElement);
  await input.fill(text);
  if (!hadFocus) await broughtToTop(input);
}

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
  // A moment after the sheet has closed, the form brings the selector to the top.
  await broughtToTop(selector);
}

export async function confirmStep(page: Page, index: number): Promise<void> {
  const confirm = step(page, index).getByTestId('step-confirm');
  await expect(confirm).toBeEnabled();
  await confirm.tap();
}

/** On the form's first step: fills in every value, without confirming. */
export async function typeBasicStep(page: Page): Promise<void> {
  await typeInto(field(page, 0, 'whatsapp'), '5512345678');
  await typeInto(field(page, 0, 'email'), 'ana.lopez@correo.mx');
  await choose(page, field(page, 0, 'income'), '$10,000 - $14,999');
  await choose(page, field(page, 0, 'address'), 'Jalisco');
  await typeInto(field(page, 0, 'details'), 'Av. Juárez 10, Col. Centro');
}

/** On the form's first step: fills it in and moves on to the contacts. */
export async function fillBasicStep(page: Page): Promise<void> {
  await typeBasicStep(page);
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
    await typeInto(field(page, 1, `contact${i + 1}Name`), name);
    await typeInto(field(page, 1, `contact${i + 1}Phone`), phone);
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
  await typeInto(field(page, 2, 'paternalLastName'), 'López');
  await typeInto(field(page, 2, 'maternalLastName'), 'Hernández');
  await typeInto(field(page, 2, 'firstName'), 'Ana María');
  await typeInto(field(page, 2, 'curp'), 'LOHA900101MJCPRN09');
  await confirmStep(page, 2);
  await page.getByTestId('confirm-dialog-confirm').tap();
  await choose(page, field(page, 3, 'bankName'), bank.name);
  await typeInto(field(page, 3, 'cardNumber'), bank.card);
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

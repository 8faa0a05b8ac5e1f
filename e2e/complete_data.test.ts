/*
 * Fills in the four-step application form as a borrower would and checks what the page shows and
 * what the server has recorded at the end. Most tests sign in, open the form with the shared
 * helpers and work on one concern: the full run, the change between steps, bank number checks,
 * recovery after a reload, the option sheet by touch, mouse and keyboard, or a short screen. The
 * server is reset before each test, so its records hold that test alone. The typed table gives the
 * values as they must stand after the input filters, and serves both for choosing and for
 * comparing.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { ControlClient } from '../server/control_client';
import { expectAccessible } from './support/accessibility';
import {
  broughtToTop,
  choose,
  confirmStep,
  field,
  fillBasicStep,
  openAsReturningUser,
  openForm,
  route,
  signInToHome,
  step,
  typeBasicStep,
} from './support/application';
import { areasContain } from './support/opfs';

const control = new ControlClient(`http://localhost:${process.env.E2E_PORT ?? 5190}/`);
const shots = 'test-results/screens';

// Granted in advance, so that no permission prompt stands in the way of the camera or the
// location.
test.use({ permissions: ['geolocation', 'camera'] });
test.beforeEach(() => control.reset());

/**
 * Types as a keyboard would, one key at a time, so every filter sees every edit. Focused by a click:
 * after a touch tap, emulated Chromium sometimes drops synthetic key presses until an IME commit.
 */
async function type(input: Locator, text: string): Promise<void> {
  await input.click();
  await input.pressSequentially(text);
}

/**
 * Keys are the form's field names, and the same object is later compared with the data sent.
 * Fields whose filters are tested are typed in a rougher form, and this is the result they must
 * reach.
 */
const typed = {
  whatsapp: '5512345678',
  email: 'ana.lopez@correo.mx',
  income: '$10,000 - $14,999',
  address: 'Jalisco',
  details: 'Av. Juárez 10, Col. Centro',
  contact1Relation: 'Padre',
  contact1Name: 'Juan Pérez',
  contact1Phone: '5511111111',
  contact2Relation: 'Madre',
  contact2Name: 'María José De La O',
  contact2Phone: '5522222222',
  contact3Relation: 'Amigo(a)',
  contact3Name: 'Luis Gómez',
  contact3Phone: '5533333333',
  paternalLastName: 'López',
  maternalLastName: 'Hernández',
  firstName: 'Ana María',
  curp: 'LOHA900101MJCPRN09',
  bankName: 'Banorte',
  cardNumber: '072180012345678907',
};

test.describe('the application form', () => {
  test('four steps typed and chosen, the name confirmed, the liveness check given up, failed and passed', async ({
    page,
  }) => {
    await signInToHome(page);
    await openForm(page);

    // Step 0: typed in lower case where the filters matter, chosen from the sheets.
    await expect(page.getByTestId('section-title')).toHaveText('Información básica');
    // Twelve digits with hyphens go in and eleven come out: the filter drops the hyphens and then
    // refuses the last 9.
    await type(field(page, 0, 'whatsapp'), '55-1234-5678-99');
    await expect(field(page, 0, 'whatsapp')).toHaveValue('55123456789');
    // Cleared first, since typing goes on from the text that is there and the field would already
    // be full.
    await field(page, 0, 'whatsapp').fill('');
    await type(field(page, 0, 'whatsapp'), typed.whatsapp);
    // The space before the @ is typed but must not stay in the address.
    await type(field(page, 0, 'email'), 'ana.lopez @correo.mx');
    await expect(field(page, 0, 'email')).toHaveValue(typed.email);
    await choose(page, field(page, 0, 'income'), typed.income);
    await page.screenshot({ path: `${shots}/form_step0.png` });
    // Opened by hand instead of through choose, so the open sheet can be photographed and checked
    // for accessibility.
    await field(page, 0, 'address').tap();
    await expect(page.getByTestId('selector-sheet')).toBeVisible();
    await page.screenshot({ path: `${shots}/form_sheet.png` });
    await expectAccessible(page);
    await page.getByTestId('selector-sheet').getByRole('button', { name: typed.address, exact: true }).tap();
    await type(field(page, 0, 'details'), typed.details);
    await expectAccessible(page);
    await confirmStep(page, 0);

    // Step 1: three contacts.
    await expect(page.getByTestId('section-title')).toHaveText('Contactos de referencia');
    await choose(page, field(page, 1, 'contact1Relation'), typed.contact1Relation);
    // Typed in lower case; the field itself puts a capital at the start of each word.
    await type(field(page, 1, 'contact1Name'), 'juan pérez');
    await expect(field(page, 1, 'contact1Name')).toHaveValue(typed.contact1Name);
    await type(field(page, 1, 'contact1Phone'), typed.contact1Phone);
    await choose(page, field(page, 1, 'contact2Relation'), typed.contact2Relation);
    // Short words get their capital too, down to the single letter at the end: de la o becomes De
    // La O.
    await type(field(page, 1, 'contact2Name'), 'maría josé de la o');
    await expect(field(page, 1, 'contact2Name')).toHaveValue(typed.contact2Name);
    await type(field(page, 1, 'contact2Phone'), typed.contact2Phone);
    await choose(page, field(page, 1, 'contact3Relation'), typed.contact3Relation);
    await type(field(page, 1, 'contact3Name'), 'luis gómez');
    await expect(field(page, 1, 'contact3Name')).toHaveValue(typed.contact3Name);
    await type(field(page, 1, 'contact3Phone'), typed.contact3Phone);
    await page.screenshot({ path: `${shots}/form_step1.png` });
    await expectAccessible(page);
    await confirmStep(page, 1);

    // Step 2: both sides of the card, the names and the CURP.
    await expect(page.getByTestId('section-title')).toHaveText('Identificación');
    await takeCardPhotos(page);
    await type(field(page, 2, 'paternalLastName'), 'lópez');
    await type(field(page, 2, 'maternalLastName'), 'hernández');
    await type(field(page, 2, 'firstName'), 'ana maría');
    // Hyphen and space are dropped and the letters raised, which leaves the 18 characters of the
    // CURP.
    await type(field(page, 2, 'curp'), 'loha-900101 mjcprn09');
    await expect(field(page, 2, 'curp')).toHaveValue(typed.curp);
    await page.screenshot({ path: `${shots}/form_step2.png` });
    await expectAccessible(page);
    await confirmStep(page, 2);

    const dialog = page.getByTestId('confirm-dialog');
    await expect(dialog).toBeVisible();
    // Joined in the order paternal name, maternal name, first name, whatever the order of a usual
    // signature; the account holder on the next step is built the same way.
    await expect(page.getByTestId('confirm-dialog-name')).toHaveValue('López Hernández Ana María');
    await expect(page.getByTestId('confirm-dialog-curp')).toHaveValue(typed.curp);
    await page.screenshot({ path: `${shots}/form_dialog.png` });
    await expectAccessible(page);
    // The bank step follows only after this confirmation; the step's own button just opens the
    // dialog.
    await page.getByTestId('confirm-dialog-confirm').tap();
    await expect(dialog).toHaveCount(0);

    // Step 3: the holder comes from the names.
    await expect(page.getByTestId('section-title')).toHaveText('Datos bancarios');
    await expect(field(page, 3, 'accountHolder')).toHaveValue('López Hernández Ana María');
    await choose(page, field(page, 3, 'bankName'), typed.bankName);
    await type(field(page, 3, 'cardNumber'), typed.cardNumber);
    await page.screenshot({ path: `${shots}/form_step3.png` });
    await expectAccessible(page);

    // Given up: a toast, and the bank step stays.
    await confirmStep(page, 3);
    await expect(page.getByTestId('liveness-give-up')).toBeVisible();
    await page.screenshot({ path: `${shots}/form_liveness.png` });
    await page.getByTestId('liveness-give-up').tap();
    await expect(page.getByTestId('toast-info-message')).toHaveText('Cancelaste la verificación facial.');
    await expect(route(page)).toHaveAttribute('data-route', '/complete-data');

    // Failed: the face-failure screen over the form.
    await page.getByTestId('toast-info-message').waitFor({ state: 'detached' });
    await confirmStep(page, 3);
    await page.getByTestId('liveness-fail').tap();
    await expect(route(page)).toHaveAttribute('data-route', '/face-failure');
    // The form was kept beneath the failure screen, so going back returns to it and the bank data
    // can be confirmed again without typing.
    await page.goBack();
    await expect(route(page)).toHaveAttribute('data-route', '/complete-data');

    // Passed: the form is replaced by the loan confirmation.
    await confirmStep(page, 3);
    await page.getByTestId('liveness-pass').tap();
    await expect(route(page)).toHaveAttribute('data-route', '/information-confirmation');

    const recorded = await control.recorded();
    // Merges the data of all recorded steps into one object. Later entries overwrite earlier ones,
    // which does no harm here because the three bank entries come from the same unchanged fields.
    const sent = Object.assign({}, ...recorded.steps.map((s) => s.data));
    // The photo paths contain digits that differ from run to run, so they are taken out and
    // matched against a pattern instead.
    const { idFrontPath, idBackPath, ...rest } = sent;
    // An exact comparison: a field that is missing, renamed or sent in addition fails, not only a
    // wrong value.
    expect(rest).toEqual({
      ...typed,
      accountHolder: 'López Hernández Ana María',
      bankType: '',
    });
    expect(idFrontPath).toMatch(/cert_camera_\d+\.jpg$/);
    expect(idBackPath).toMatch(/cert_camera_\d+\.jpg$/);
    // Steps 0 to 2 were sent once, and step 3 three times, once for each confirmation.
    expect(recorded.steps.map((s) => s.step)).toEqual([0, 1, 2, 3, 3, 3]);
    expect(recorded.ocr).toHaveLength(3);
    expect(recorded.signatures).toHaveLength(3);
  });
});

test.describe('a step change', () => {
  test('puts the page left out of reach of a second tap at once, and of a screen reader', async ({
    page,
  }) => {
    await signInToHome(page);
    await openForm(page);
    await typeBasicStep(page);
    const confirm = step(page, 0).getByTestId('step-confirm');
    // The button must already be enabled, so that the tap below really changes the step.
    await expect(confirm).toBeEnabled();
    // Where a second tap on the same spot would land, asked in the task of the first, before any frame.
    await page.evaluate(() => {
      // Registered on window, where a bubbling click arrives last, so the form's own handlers on
      // the elements below have already run. once keeps later clicks from overwriting the answer.
      addEventListener(
        'click',
        (event) => {
          const { clientX, clientY } = event as MouseEvent;
          // Asks for the element that would be hit now at the place of the tap, without sending a
          // second tap that could change the form.
          const under = document.elementFromPoint(clientX, clientY);
          // Stores the step number as an attribute on body, for the test to read later. It is
          // empty when the point lies outside every step.
          document.body.dataset.underSecondTap =
            under?.closest('[data-step]')?.getAttribute('data-step') ?? '';
        },
        { once: true },
      );
    });
    await confirm.tap();
    await expect(page.getByTestId('step-indicator')).toHaveAttribute('aria-label', 'Paso 2 de 4');
    // Matches any value except exactly 0: step 1 or no step at all is fine, while the step just
    // left is not. The attribute must be present, so a listener that did not run fails too.
    await expect(page.locator('body')).toHaveAttribute('data-under-second-tap', /^(?!0$)/);
    // inert takes the old step out of reach of taps and focus, and aria-hidden takes it out of a
    // screen reader's view. The new step must not carry inert, or the form would be stuck.
    await expect(step(page, 0)).toHaveAttribute('inert', '');
    await expect(step(page, 0)).toHaveAttribute('aria-hidden', 'true');
    await expect(step(page, 1)).not.toHaveAttribute('inert');
    // A toast here would mean that the change of step had also produced a complaint.
    await expect(page.getByTestId('toast-info-message')).toHaveCount(0);
  });
});

test.describe('the bank step', () => {
  test('offers the largest institutions first; a mistyped number keeps the borrower there with a toast', async ({
    page,
  }) => {
    // The stored number is the valid one with its last digit changed from 7 to 1, so this borrower
    // starts with a number that must be refused.
    await openAsReturningUser(page, control, '5534567890', {
      accountHolder: 'ANA LÓPEZ',
      bankName: 'Banorte',
      cardNumber: '072180012345678901',
    });
    // For this user the form opens directly on the bank step.
    await page.getByTestId('inicio-obtain').tap();
    await expect(page.getByTestId('section-title')).toHaveText('Datos bancarios');

    // The bank sheet offers the institutions where most borrowers receive money, the largest first.
    await field(page, 3, 'bankName').tap();
    const banks = page.getByRole('dialog', { name: 'Banco' });
    await expect(banks.getByRole('button', { name: 'Mercado Pago', exact: true })).toBeVisible();
    await page.screenshot({ path: `${shots}/form_bank_sheet.png` });
    // Turned sideways with the sheet still open, for the picture only, and then turned back before
    // the checks go on.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.screenshot({ path: `${shots}/form_bank_sheet_landscape.png` });
    await page.setViewportSize({ width: 390, height: 844 });
    await expectAccessible(page);
    // Going back must take away the sheet and leave the bank step below it.
    await page.goBack();
    await expect(banks).toHaveCount(0);

    // A mistyped CLABE (its check digit) and a number of neither length keep the borrower here.
    const toast = page.getByTestId('toast-info-message');
    // In the first number the 17 leading digits, weighted 3, 7, 1 in turn with the last digit of
    // each product kept, add up to 83, so the check digit would be 7 and not 1. The second has the
    // 16 digits of a card, but its Luhn sum is 66, not a multiple of ten. The third has 17 digits,
    // which fits neither kind, and gets the message about length.
    for (const [number, message] of [
      ['072180012345678901', 'El número de tarjeta o CLABE no es válido. Revísalo.'],
      ['0721800123456789', 'El número de tarjeta o CLABE no es válido. Revísalo.'],
      ['07218001234567890', 'Revisa tu número: una tarjeta de débito tiene 16 dígitos y una CLABE 18.'],
    ]) {
      await field(page, 3, 'cardNumber').fill('');
      await type(field(page, 3, 'cardNumber'), number);
      await confirmStep(page, 3);
      await expect(toast).toHaveText(message);
      await expect(page.getByTestId('section-title')).toHaveText('Datos bancarios');
      // The face check must not have been opened, not even behind the toast.
      await expect(page.getByTestId('liveness-give-up')).toHaveCount(0);
      if (number.length === 17) await page.screenshot({ path: `${shots}/form_step3_account_length.png` });
      // The next round has to wait for this: a new message is dropped while one is up, and the
      // barrier would take the tap on the field.
      await toast.waitFor({ state: 'detached' });
    }
    // Corrected, it goes on to the face check.
    await field(page, 3, 'cardNumber').fill('');
    await type(field(page, 3, 'cardNumber'), typed.cardNumber);
    await confirmStep(page, 3);
    await expect(page.getByTestId('liveness-give-up')).toBeVisible();
  });
});

test.describe('nothing typed is lost', () => {
  test('a reload in the middle of step 1 brings back what was typed', async ({ page }) => {
    await signInToHome(page);
    await openForm(page);
    await type(field(page, 0, 'whatsapp'), typed.whatsapp);
    await type(field(page, 0, 'email'), typed.email);
    await choose(page, field(page, 0, 'income'), typed.income);
    await choose(page, field(page, 0, 'address'), typed.address);
    await type(field(page, 0, 'details'), typed.details);
    await confirmStep(page, 0);
    // Step 1 is left half filled on purpose; what it holds is not enough to be confirmed and so
    // has not been sent.
    await choose(page, field(page, 1, 'contact1Relation'), typed.contact1Relation);
    await type(field(page, 1, 'contact1Name'), 'juan pérez');
    // Waits for the name with its capitals, because that is the text searched for in storage next.
    await expect(field(page, 1, 'contact1Name')).toHaveValue(typed.contact1Name);
    // The record is written once the typing rests.
    await expect.poll(() => areasContain(page, typed.contact1Name)).toBe(true);
    // The reload comes only after the name has been found in storage; sooner, it could overtake
    // the delayed write.
    await page.reload();
    // The reload ends on the home page and not in the form, so the form has to be opened again to
    // see the restored values.
    await expect(route(page)).toHaveAttribute('data-route', '/home');
    await openForm(page);
    await expect(field(page, 0, 'whatsapp')).toHaveValue(typed.whatsapp);
    await expect(field(page, 0, 'email')).toHaveValue(typed.email);
    // Selectors show their choice as text, not as an input's value, hence the different check.
    await expect(field(page, 0, 'income')).toContainText(typed.income);
    await expect(field(page, 0, 'address')).toContainText(typed.address);
    await expect(field(page, 0, 'details')).toHaveValue(typed.details);
    // The restored values must also be good enough to pass the step, not just be visible.
    await confirmStep(page, 0);
    await expect(field(page, 1, 'contact1Relation')).toContainText(typed.contact1Relation);
    await expect(field(page, 1, 'contact1Name')).toHaveValue(typed.contact1Name);
  });
});

test.describe('the option sheet', () => {
  test('marks the chosen row and closes without a change on a drag down, a tap outside and back', async ({
    page,
  }) => {
    await signInToHome(page);
    await openForm(page);
    const income = field(page, 0, 'income');
    const sheet = page.getByTestId('selector-sheet');
    await choose(page, income, typed.income);

    await income.tap();
    // Exactly one row carries the mark, and it is the one chosen before.
    await expect(sheet.locator('[aria-current="true"]')).toHaveText(typed.income);
    await expect(sheet.locator('[aria-current="true"]')).toHaveCount(1);
    await expect(page.getByRole('dialog', { name: 'Ingreso mensual' })).toBeFocused();
    // The sheet's title serves as the place to grab it. Its position is read after opening, since
    // the sheet has no fixed height here.
    const handle = await sheet.getByRole('heading').boundingBox();
    if (!handle) throw new Error('no sheet title');
    await page.mouse.move(handle.x + 20, handle.y + 5);
    await page.mouse.down();
    // A drag of 395 pixels in ten moves, so the page sees a movement under way and not one jump.
    await page.mouse.move(handle.x + 20, handle.y + 400, { steps: 10 });
    await page.mouse.up();
    await expect(sheet).toHaveCount(0);
    await expect(income).toContainText(typed.income);

    await income.tap();
    await expect(sheet).toBeVisible();
    // A point near the top left corner of the popup layer, which is the area outside the sheet.
    await page.locator('[data-testid="popup-selector-sheet"]').click({ position: { x: 20, y: 20 } });
    await expect(sheet).toHaveCount(0);

    await income.tap();
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    // Back must use itself up on the sheet; the form stays where it was.
    await expect(route(page)).toHaveAttribute('data-route', '/complete-data');
    await expect(income).toContainText(typed.income);
  });
});

/** Where a box lies, in view, once any scroll that a focus started has ended. */
async function settledBox(locator: Locator) {
  let last = '';
  // Two readings in a row have to be equal. The first is compared with an empty text and cannot
  // match, so at least two are taken. They are compared as JSON because each reading is a new
  // object.
  await expect
    .poll(async () => {
      await locator.scrollIntoViewIfNeeded();
      const now = JSON.stringify(await locator.boundingBox());
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
  // An element without a box would also read the same twice, so it is checked here and below
  // before the result is used.
  await expect(locator).toBeInViewport();
  const box = await locator.boundingBox();
  if (!box) throw new Error('no box');
  return box;
}

/**
 * A function instead of fixed coordinates: the point is worked out from the box as it lies after
 * scrolling.
 */
type Point = (box: { x: number; y: number; width: number; height: number }) => [number, number];

/** Points on a field's box away from its text line: the padding on each side, above and below. */
const offTheText: [string, Point][] = [
  ['the left padding', (b) => [b.x + 10, b.y + b.height / 2]],
  ['the icon', (b) => [b.x + b.width - 30, b.y + b.height / 2]],
  ['above the text', (b) => [b.x + b.width / 2, b.y + 5]],
  ['below the text', (b) => [b.x + b.width / 2, b.y + b.height - 5]],
];

/**
 * Both take page coordinates and differ only in the kind of input, so one test body can run with
 * either.
 */
const presses = {
  finger: (page: Page, [x, y]: [number, number]) => page.touchscreen.tap(x, y),
  mouse: (page: Page, [x, y]: [number, number]) => page.mouse.click(x, y),
};

/**
 * Takes the focus away between presses; otherwise a field still focused from the round before
 * would pass without reacting.
 */
async function blur(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

test.describe('a field takes a tap anywhere on its box', () => {
  for (const [device, press] of Object.entries(presses)) {
    test(`with a ${device}: typed inputs get the focus with the caret at the end, selectors open their sheet`, async ({
      page,
    }) => {
      await signInToHome(page);
      await openForm(page);
      // Filled so that the end of the text differs from its start, which an empty field could not
      // show.
      await field(page, 0, 'whatsapp').fill('5512345678');
      await field(page, 0, 'details').fill('Av. Juárez 10');
      // The box is the input's parent element; the input itself covers only the text line.
      const boxOf = (input: Locator) => input.locator('xpath=..');
      for (const key of ['whatsapp', 'details']) {
        const input = field(page, 0, key);
        for (const [where, point] of offTheText) {
          await blur(page);
          await press(page, point(await settledBox(boxOf(input))));
          await expect(input, `${key}: ${where}`).toBeFocused();
          // For 5512345678 the caret must stand at 10, behind the last digit.
          expect(await input.evaluate((e: HTMLInputElement) => e.selectionStart === e.value.length)).toBe(
            true,
          );
        }
      }
      await page.screenshot({ path: `${shots}/form_box_focus.png` });

      const income = field(page, 0, 'income');
      const sheet = page.getByTestId('selector-sheet');
      for (const [where, point] of offTheText) {
        await press(page, point(await settledBox(income)));
        await expect(sheet, where).toBeVisible();
        // A press outside closes the sheet again, so the next point starts from a closed one.
        await press(page, [20, 20]);
        await expect(sheet).toHaveCount(0);
      }
      await broughtToTop(income);

      // The contact's box holds two inputs: above the divider the name, below it the phone.
      await fillBasicStep(page);
      const contactBox = step(page, 1).locator('.cd-contact-box').first();
      // Points at 30 and 70 percent of the height lie on either side of the divider, and the other
      // two sit near the right-hand corners, 12 pixels from the top and the bottom edge.
      const rows: [string, Point][] = [
        ['contact1Name', (b) => [b.x + 10, b.y + b.height * 0.3]],
        ['contact1Name', (b) => [b.x + b.width - 24, b.y + 12]],
        ['contact1Phone', (b) => [b.x + 10, b.y + b.height * 0.7]],
        ['contact1Phone', (b) => [b.x + b.width - 24, b.y + b.height - 12]],
      ];
      for (const [index, [key, point]] of rows.entries()) {
        await blur(page);
        await press(page, point(await settledBox(contactBox)));
        // The point's number is in the message because each field name occurs twice in the list.
        await expect(field(page, 1, key), `point ${index}`).toBeFocused();
      }
      await page.screenshot({ path: `${shots}/form_contact_focus.png` });
      await expectAccessible(page);
    });
  }
});

test.describe('the option sheet with the keyboard', () => {
  test('Tab to the selector, Enter opens, arrows move, Enter chooses, the focus comes back; Escape cancels', async ({
    page,
  }) => {
    await signInToHome(page);
    await openForm(page);
    const income = field(page, 0, 'income');
    const address = field(page, 0, 'address');
    const sheet = page.getByTestId('selector-sheet');
    const dialog = page.getByRole('dialog', { name: 'Ingreso mensual' });
    // Puts the focus into the email field, from which one Tab must lead to the income selector.
    await type(field(page, 0, 'email'), 'ana@correo.mx');
    await page.keyboard.press('Tab');
    await expect(income).toBeFocused();

    await page.keyboard.press('Enter');
    // On opening, the dialog itself has the focus and no option does, which is why the first arrow
    // down below leads to option 0.
    await expect(dialog).toBeFocused();
    await expectAccessible(page);
    const options = sheet.getByRole('button');
    const count = await options.count();
    // The moves go as far as option 2, so three options are the least the test can work with.
    expect(count).toBeGreaterThan(2);
    // Each entry is a key and the option that must then be focused. The list has hard ends: arrow
    // down on the last option and arrow up on the first stay where they are.
    const moves: [string, number][] = [
      ['ArrowDown', 0],
      ['ArrowDown', 1],
      ['End', count - 1],
      ['ArrowDown', count - 1],
      ['Home', 0],
      ['ArrowUp', 0],
      ['ArrowDown', 1],
      ['ArrowDown', 2],
      ['ArrowUp', 1],
    ];
    for (const [key, index] of moves) {
      await page.keyboard.press(key);
      await expect(options.nth(index), `${key} to option ${index}`).toBeFocused();
    }
    // The moves end on option 1. Its text is read before Enter, because the sheet and its options
    // are gone afterwards.
    const chosen = (await options.nth(1).textContent()) ?? '';
    await page.screenshot({ path: `${shots}/form_sheet_keyboard.png` });
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    await expect(income).toBeFocused();
    await expect(income).toContainText(chosen);
    await page.screenshot({ path: `${shots}/form_selector_focus.png` });
    // The focus is back in the page's normal order, so Tab goes on to the next selector instead of
    // starting over.
    await page.keyboard.press('Tab');
    await expect(address).toBeFocused();

    // Space opens too; Escape is a cancel: nothing chosen, the focus back on the selector.
    await page.keyboard.press('Space');
    await expect(sheet).toBeVisible();
    // Moves onto an option first, so that Escape has something it could wrongly choose.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(address).toBeFocused();
    // The prompt text is still shown, so the selector has no value.
    await expect(address).toContainText('Por favor, ingresa');

    // Opened again with the chosen row marked, and closed with Escape from an option.
    await page.keyboard.press('Shift+Tab');
    await expect(income).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(sheet.locator('[aria-current="true"]')).toHaveText(chosen);
    // Moves away from the marked row before cancelling; the earlier choice must survive that.
    await page.keyboard.press('End');
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(income).toBeFocused();
    await expect(income).toContainText(chosen);

    // The rings on a landscape screen: the selector's, and a typed box's after a tap on its icon.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.screenshot({ path: `${shots}/form_selector_focus_landscape.png` });
    const whatsapp = field(page, 0, 'whatsapp');
    // Entry 1 of the list is the icon, 30 pixels from the right edge at half height, and its
    // second part is the function that gives the point.
    await page.touchscreen.tap(...offTheText[1][1](await settledBox(whatsapp.locator('xpath=..'))));
    await expect(whatsapp).toBeFocused();
    await page.screenshot({ path: `${shots}/form_box_focus_landscape.png` });
  });
});

test.describe('the step pages on a short screen', () => {
  test('the focused input comes to the top and the confirm button can be scrolled into view', async ({
    page,
  }) => {
    await signInToHome(page);
    await openForm(page);
    // As when the on-screen keyboard takes the lower part of the screen.
    await page.setViewportSize({ width: 390, height: 460 });
    const details = field(page, 0, 'details');
    // The tap gives the focus, and the focus is what makes the step scroll.
    await details.tap();
    await expect(details).toBeFocused();
    const scroll = step(page, 0).locator('.cd-step-scroll');
    await expect
      .poll(async () => {
        // Both boxes are read together, so that a scroll still under way falsifies their distance
        // as little as possible. The XPath finds the nearest div around the input with cd-field as
        // a whole class name; the added spaces keep longer names that merely contain it from
        // matching.
        const [box, view] = await Promise.all([
          details
            .locator('xpath=ancestor::div[contains(concat(" ", @class, " "), " cd-field ")][1]')
            .boundingBox(),
          scroll.boundingBox(),
        ]);
        // Distance from the top of the scroll area to the top of the field, rounded to whole
        // pixels. While either box is missing it is null, and the poll goes on.
        return box && view ? Math.round(box.y - view.y) : null;
      })
      .toBeLessThanOrEqual(1);
    await expect(details).toBeInViewport();
    await page.screenshot({ path: `${shots}/form_short_screen.png` });
    const confirm = step(page, 0).getByTestId('step-confirm');
    // Scrolling must not be held at the focused field: the button below it has to stay reachable
    // on the shortened screen.
    await confirm.scrollIntoViewIfNeeded();
    await expect(confirm).toBeInViewport();
    // The scrolling must stay vertical; a shift of the row of step pages would bring part of
    // another step into view.
    await expect(page.locator('.cd-pages')).toHaveJSProperty('scrollLeft', 0);
  });
});

/**
 * Expects the identification step on screen and returns to it after each photo. The shutter is
 * tapped only in the ready phase, and the second card is opened only after the first has its
 * photo, since the camera covers the form meanwhile.
 */
async function takeCardPhotos(page: Page): Promise<void> {
  for (const side of ['front', 'back']) {
    const card = page.getByTestId(`photo-card-${side}`);
    await card.tap();
    await expect(route(page)).toHaveAttribute('data-route', '/cert-camera');
    await expect(page.getByTestId('cert-camera')).toHaveAttribute('data-phase', 'ready');
    await page.getByTestId('camera-shutter').tap();
    await expect(route(page)).toHaveAttribute('data-route', '/complete-data');
    await expect(card).toHaveAttribute('data-has-photo', 'true');
  }
}

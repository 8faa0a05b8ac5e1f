/*
 * Covers the ways into the app: the first launch through the guide, sign-in with a code, and a
 * start with a stored token. Most tests write the stored state first, open the sign-in screen and
 * then read results from the page or from the requests that the demo server has recorded. That
 * record is shared and emptied by the reset before each test, so the exact event lists hold for
 * one test alone. One test also looks into the app's own files, and the last one measures the
 * agreement text.
 */
import { expect, type Page, test } from '@playwright/test';
import { ControlClient } from '../server/control_client';
import { areaBytes, readAreaFile, writeAreaFiles } from './support/opfs';

const control = new ControlClient(`http://localhost:${process.env.E2E_PORT ?? 5190}/`);

test.beforeEach(() => control.reset());

/**
 * Skips the guide by storing its result before the app starts, as the app reads these values at
 * start-up. With no token stored, it stops at sign-in, with the agreement already given.
 */
async function openLogin(page: Page): Promise<void> {
  await writeAreaFiles(page, {
    app_global: areaBytes([
      ['is_first_launch', false],
      ['is_privacy_agreed', true],
    ]),
  });
  await page.goto('/');
  await expect(page.locator('.nav-root')).toHaveAttribute('data-route', '/login');
}

/**
 * Expects the sign-in screen and leaves submitting to the caller. The code is taken from the
 * message on the page, so the wait for four digits has to come before the single read of its text.
 */
async function requestAndTypeCode(page: Page, phone: string): Promise<void> {
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-send-code').tap();
  const tip = page.getByTestId('login-sms-tip');
  await expect(tip).toContainText(/\d{4}/);
  const code = /(\d{4})/.exec((await tip.textContent()) ?? '')?.[1] ?? '';
  await page.getByTestId('login-code').fill(code);
}

test.describe('a new user', () => {
  test('goes from the first launch through the disclosure and sign-in to home', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.nav-root')).toHaveAttribute('data-route', '/guide');
    const knob = await page.getByTestId('guide-knob').boundingBox();
    if (!knob) throw new Error('no knob');
    // 524 * 390 / 750 is about 272.5 pixels; the move below adds 10 to pass the end.
    const travel = (524 * 390) / 750;
    await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
    await page.mouse.down();
    await page.mouse.move(knob.x + knob.width / 2 + travel + 10, knob.y + knob.height / 2, { steps: 12 });
    // Checked before the mouse button is released: reaching the end opens the sheet, not letting
    // go.
    await expect(page.getByTestId('disclosure-sheet')).toBeVisible();
    await page.mouse.up();
    // The box starts ticked, so this click clears it and accepting is refused below. The same
    // click at the second attempt ticks it again.
    await page.getByTestId('disclosure-check').click();
    await page.getByTestId('disclosure-accept').click();
    await expect(page.getByText('Por favor, acepte la política de privacidad')).toBeVisible();
    await expect(page.getByTestId('disclosure-sheet')).toBeVisible();
    // The message box closes on its own after 2 s, or at a tap on its barrier.
    await page
      .locator('.nav-dialog')
      .last()
      .click({ position: { x: 5, y: 5 } });
    await page.getByTestId('disclosure-check').click();
    await page.getByTestId('disclosure-accept').click();
    await expect(page.locator('.nav-root')).toHaveAttribute('data-route', '/login');
    // The agreement given on the sheet is carried over to the sign-in screen.
    await expect(page.getByTestId('login-agree')).toHaveAttribute('aria-pressed', 'true');
    await requestAndTypeCode(page, '5511112222');
    await page.getByTestId('login-submit').click();
    await expect(page.locator('.nav-root')).toHaveAttribute('data-route', '/home');
    await page.reload();
    await expect(page.locator('.nav-root')).toHaveAttribute('data-route', '/home');
  });
});

test.describe('sign-in', () => {
  test("sends the phone's maker and Android release read from the browser", async ({ page }) => {
    await openLogin(page);
    await requestAndTypeCode(page, '5511112222');
    await page.getByTestId('login-submit').tap();
    // Reaching home means that the sign-in request has been answered, so the server has it on
    // record when it is read next. The match ignores any other fields in the body.
    await expect(page.locator('.nav-root')).toHaveAttribute('data-route', '/home');
    // The browser tests run as a Pixel 7 on Android 14; its user agent carries no build id.
    expect((await control.recorded()).lastLogin?.body).toMatchObject({
      device_name: 'Google',
      os_version: '14',
      ga_id: '',
    });
  });

  test('a code from the sent-code message signs in and the next start opens home', async ({ page }) => {
    await openLogin(page);
    // The agreement is already stored, so it is the empty fields that hold the control back.
    await expect(page.getByTestId('login-submit')).toHaveAttribute('data-enabled', 'false');
    await requestAndTypeCode(page, '5512345678');
    await expect(page.getByTestId('login-send-code')).toContainText(/^\d+s$/);
    await page.screenshot({ path: 'test-results/screens/login.png' });
    await page.getByTestId('login-submit').tap();
    await expect(page.locator('.nav-root')).toHaveAttribute('data-route', '/home');
    // Events can arrive after home is shown, hence the poll. The list is exact and ordered: this
    // start had no token, so "open_app" is sent at sign-in, ahead of "user_login".
    await expect
      .poll(async () => (await control.recorded()).events.map((e) => e.event_type))
      .toEqual(['open_app', 'user_login']);
    // Takes the token as the server last received it, without the "Bearer " prefix, to search for
    // it in the stored file. It is undefined if no request carried one, which the check further
    // down rejects.
    const token = (await control.recorded()).requests
      .findLast((request) => request.path.startsWith('/v3/'))
      ?.headers.authorization?.slice('Bearer '.length);
    await page.reload();
    await expect(page.locator('.nav-root')).toHaveAttribute('data-route', '/home');
    // The token must not lie in the clear in the app's files.
    const global = await readAreaFile(page, 'app_global');
    expect(token).toBeTruthy();
    // A file that could not be read would pass this check as an empty buffer; the next one, which
    // needs the sealed prefix, fails in that case. The two belong together.
    expect(Buffer.from(global ?? []).includes(token ?? '-')).toBe(false);
    expect(Buffer.from(global ?? []).includes('sealed:v1:')).toBe(true);
  });

  test('a user of type 1 lands on the web page', async ({ page }) => {
    await openLogin(page);
    // The leading 9 makes the demo server treat this user as type 1.
    await requestAndTypeCode(page, '9123456789');
    await page.getByTestId('login-submit').tap();
    await expect(page.locator('.nav-root')).toHaveAttribute('data-route', '/html-b');
  });

  test('the fields take digits only, ten and four at most', async ({ page }) => {
    await openLogin(page);
    const phone = page.getByTestId('login-phone');
    // Typed key by key: dropping the letter, dash and space leaves 5512345678999, and the first
    // ten digits are kept.
    await phone.pressSequentially('55a1-2 345678999');
    await expect(phone).toHaveValue('5512345678');
    const code = page.getByTestId('login-code');
    await code.focus();
    // Stands in for a paste: the whole text arrives in one input event instead of through keys.
    // "ab12cd345" holds the digits 12345, cut to 1234.
    await page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('[data-testid="login-code"]')!;
      input.value = 'ab12cd345';
      input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
    });
    await expect(code).toHaveValue('1234');
    await code.press('5');
    await expect(code).toHaveValue('1234');
  });

  test('the agreement row switches the submit control', async ({ page }) => {
    await openLogin(page);
    await page.getByTestId('login-phone').fill('5512345678');
    // No code was requested: the control checks that the fields are filled, and this code is not
    // sent.
    await page.getByTestId('login-code').fill('1234');
    await expect(page.getByTestId('login-submit')).toHaveAttribute('data-enabled', 'true');
    // The agreement starts as given, so one tap withdraws it while both fields stay full.
    await page.getByTestId('login-agree').tap();
    await expect(page.getByTestId('login-submit')).toHaveAttribute('data-enabled', 'false');
  });
});

test.describe('usage events at start', () => {
  test('a stored token sends "open_app" once, with the app id and the token', async ({ page }) => {
    // Signs in directly at the server, so the page starts with a token that the server knows and
    // sends no sign-in of its own.
    const user = await control.signIn('5587654321');
    await writeAreaFiles(page, {
      app_global: areaBytes([
        ['is_first_launch', false],
        ['user_token', user.token],
        ['current_user_id', String(user.user_id)],
      ]),
    });
    await page.goto('/');
    await expect(page.locator('.nav-root')).toHaveAttribute('data-route', '/home');
    await expect
      .poll(async () => (await control.recorded()).events.map((e) => e.event_type))
      .toEqual(['open_app']);
    const event = (await control.recorded()).requests.find((r) => r.path === '/v3/event_report');
    expect(event?.headers.appid).toBe('100001');
    expect(event?.headers.authorization).toBe(`Bearer ${user.token}`);
  });

  test('no token, no "open_app"', async ({ page }) => {
    await openLogin(page);
    // Sign-in's own first requests show start-up is over.
    await expect
      .poll(async () => (await control.recorded()).requests.some((r) => r.path === '/v3/app_route'))
      .toBe(true);
    // Read once, not polled: an empty list would satisfy a poll at its first look, so the wait
    // above is what gives this check its meaning.
    expect((await control.recorded()).events).toEqual([]);
  });
});

test('a long agreement text is shrunk to one line in the free width', async ({ page }) => {
  await openLogin(page);
  await page.setViewportSize({ width: 320, height: 640 });
  const row = page.getByTestId('login-agree');
  const fits = await row.evaluate((el) => {
    const text = el.querySelector<HTMLElement>('.login-agree-text > span')!;
    text.textContent =
      'Acepto los Términos y Condiciones y la Política de Privacidad del servicio de préstamos';
    // `evaluate` waits for this promise. The second frame gives the page one full frame to refit
    // the new text before it is measured.
    return new Promise<boolean>((resolve) =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const rowBox = el.getBoundingClientRect();
          const textBox = text.getBoundingClientRect();
          // One pixel is allowed for rounding at the right edge; a height under 30 means that the
          // text has not wrapped.
          resolve(textBox.right <= rowBox.right + 1 && textBox.height < 30);
        }),
      ),
    );
  });
  expect(fits).toBe(true);
});

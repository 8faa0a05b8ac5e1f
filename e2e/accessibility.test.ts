/*
 * Drives the app in a browser page and checks what a keyboard or screen-reader user meets: where
 * the focus lands, which names dialogs and controls carry, and what the status region says. The
 * tests share one test server, reached through the control client, which hands out the sign-in
 * code, holds a request or changes a setting. One helper enters through the first-launch guide,
 * the other seeds storage to start at sign-in, and both wait on the route attribute before going
 * on.
 */
import { expect, type Page, test } from '@playwright/test';
import { ControlClient } from '../server/control_client';
import { expectAccessible } from './support/accessibility';
import { areaBytes, writeAreaFiles } from './support/opfs';

const control = new ControlClient(`http://localhost:${process.env.E2E_PORT ?? 5190}/`);

// Settings and held requests live on the server and outlast a page, so without the reset one
// test's changes would reach the next.
test.beforeEach(() => control.reset());

const route = (page: Page) => page.locator('.nav-root');

/**
 * End takes the slide to its finish without a drag. The helper loads the start page itself, so a
 * test already on the guide begins it afresh.
 */
async function openSheetByKeyboard(page: Page): Promise<void> {
  await page.goto('/');
  await expect(route(page)).toHaveAttribute('data-route', '/guide');
  await page.getByTestId('guide-knob').focus();
  await page.keyboard.press('End');
  await expect(page.getByTestId('disclosure-sheet')).toBeVisible();
}

async function openLogin(page: Page): Promise<void> {
  // The flags must be in storage before the page loads, because start-up picks the route from
  // them: with these two values it opens sign-in instead of the guide.
  await writeAreaFiles(page, {
    app_global: areaBytes([
      ['is_first_launch', false],
      ['is_privacy_agreed', true],
    ]),
  });
  await page.goto('/');
  await expect(route(page)).toHaveAttribute('data-route', '/login');
}

test.describe('before sign-in, with a screen reader', () => {
  test('the guide and its sheet: the slide completes with End, the sheet is a named dialog holding the focus', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(route(page)).toHaveAttribute('data-route', '/guide');
    await expectAccessible(page);
    await openSheetByKeyboard(page);
    const sheet = page.getByRole('dialog', { name: 'Uso de tu información' });
    await expect(sheet).toBeVisible();
    // This reads the focus once, without retrying, so the visibility wait above has to come first.
    // A node contains itself, so focus on the dialog element counts too.
    expect(await sheet.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    await expectAccessible(page);
  });

  test('the consent text is the catalogue text as it is, and no word breaks across lines', async ({
    page,
  }) => {
    await openSheetByKeyboard(page);
    const content = page.getByTestId('disclosure-content');
    const text = (await content.textContent()) ?? '';
    // A zero-width space is invisible but lets a line break inside a word, so it would alter the
    // text unseen.
    expect(text).not.toContain('\u200B');
    const brokenWords = await content.evaluate((node) => {
      const textNode = node.firstChild;
      // Only the first child is measured, so the text is expected in a single text node. The
      // marker makes missing text fail instead of passing as an empty list.
      if (!textNode) return ['(no text)'];
      const width = node.getBoundingClientRect().width;
      const broken: string[] = [];
      for (const match of (textNode.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(textNode, match.index);
        range.setEnd(textNode, match.index + match[0].length);
        // A range gives a rectangle for each line its word touches. Tops of 100.2 and 120.2 round
        // to 100 and 120, two lines, so the word was split; 100.2 and 100.4 both round to 100 and
        // count as one.
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        // Only a token wider than a whole line may break (an address); a word must not.
        if (lines.size > 1 && range.getBoundingClientRect().width < width) broken.push(match[0]);
      }
      return broken;
    });
    expect(brokenWords).toEqual([]);
  });

  test('a toast is spoken through a live region', async ({ page }) => {
    await openSheetByKeyboard(page);
    // One click followed by accepting brings the request to accept, so the test relies on the box
    // starting ticked.
    await page.getByTestId('disclosure-check').click();
    await page.getByTestId('disclosure-accept').click();
    await expect(page.getByRole('status')).toHaveText('Por favor, acepte la política de privacidad');
    await expectAccessible(page);
  });

  test('the agreement screen takes the focus to its title', async ({ page }) => {
    await openSheetByKeyboard(page);
    await page.getByTestId('disclosure-privacy-link').click();
    await expect(route(page)).toHaveAttribute('data-route', '/privacy-agreement');
    await expect(page.getByTestId('agreement-content')).not.toBeEmpty();
    await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
    await expectAccessible(page);
    await page.getByTestId('agreement-back').click();
    // Going back must return the focus to the link that opened the screen, or a keyboard user
    // loses their place in the sheet.
    await expect(page.getByTestId('disclosure-privacy-link')).toBeFocused();
  });

  test("sign-in: the countdown is in the send control's name, a failure toast, and the loading overlay", async ({
    page,
  }) => {
    await openLogin(page);
    await expectAccessible(page);
    await page.getByTestId('login-phone').fill('5512345678');
    await page.getByTestId('login-send-code').click();
    await expect(page.getByTestId('login-send-code')).toHaveAccessibleName(/^Reenviar en \d+ s$/);
    const code = (await control.lastCode('5512345678')) ?? '';
    // Picks a code sure to be wrong: 0000, or 1111 when the real code happens to be 0000.
    await page.getByTestId('login-code').fill(code === '0000' ? '1111' : '0000');
    await page.getByTestId('login-submit').click();
    await expect(page.getByRole('status')).not.toBeEmpty();
    await expect(page.getByTestId('toast-info')).toBeVisible();
    await expectAccessible(page);
    await expect(page.getByTestId('toast-info')).toHaveCount(0);

    await page.getByTestId('login-code').fill(code);
    // The hold must be in place before the press: it keeps the sign-in unanswered, so the overlay
    // stays up while it is checked, until the release.
    await control.addFault({ path: '/v3/login', kind: 'hold' });
    await page.getByTestId('login-submit').click();
    await expect(page.locator('.nav-page[aria-busy="true"]')).toHaveCount(1);
    await expect(page.getByRole('dialog', { name: 'Cargando' })).toBeVisible();
    await expectAccessible(page);
    await control.release();
    await expect(route(page)).toHaveAttribute('data-route', '/home');
    await expect(page.locator('.nav-page[aria-busy="true"]')).toHaveCount(0);
  });

  test("the phone field's action key moves to the code field", async ({ page }) => {
    await openLogin(page);
    const phone = page.getByTestId('login-phone');
    await expect(phone).toHaveAttribute('enterkeyhint', 'next');
    await expect(page.getByTestId('login-code')).toHaveAttribute('enterkeyhint', 'done');
    await phone.fill('5512345678');
    // The hint only labels the on-screen key, so the move itself is proved by pressing Enter.
    await phone.press('Enter');
    await expect(page.getByTestId('login-code')).toBeFocused();
  });
});

test.describe('location required and refused', () => {
  test.use({ permissions: [] });

  test('explains how to allow it in the browser, and allowing it carries on with the sign-in', async ({
    page,
    context,
  }) => {
    await control.updateSettings({ pos: 1 });
    await openLogin(page);
    await page.getByTestId('login-phone').fill('5512345678');
    await page.getByTestId('login-send-code').click();
    await page.getByTestId('login-code').fill((await control.lastCode('5512345678')) ?? '');
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('settings-dialog')).toBeVisible();
    await expectAccessible(page);
    await page.getByTestId('settings-dialog-confirm').click();
    const help = page.getByRole('dialog', { name: 'Permite el acceso en tu navegador' });
    await expect(help).toBeVisible();
    await expectAccessible(page);
    // Granted while the help is still open and with no further press, so the app has to notice the
    // change by itself.
    await context.grantPermissions(['geolocation']);
    await expect(route(page)).toHaveAttribute('data-route', '/home');
    const body = (await control.recorded()).lastLogin as unknown as { lat?: string } | null;
    expect(body?.lat).not.toBe('0');
  });
});

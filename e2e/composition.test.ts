/*
 * Drives the browser's input method over a CDP session to check how form fields treat text that is
 * still being composed. Each test signs in, opens the form and taps a field before any composition
 * starts, because the CDP commands name no element and act on whichever one has focus. The control
 * server is reset before each test.
 */
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { ControlClient } from '../server/control_client';
import { choose, field, openForm, route, signInToHome, step, typeInto } from './support/application';
import { areasContain } from './support/opfs';

const control = new ControlClient(`http://localhost:${process.env.E2E_PORT ?? 5190}/`);

test.beforeEach(() => control.reset());

/** A keyboard that composes words (IME, dictation, an Android keyboard's suggestions), as CDP drives one. */
async function keyboard(page: Page): Promise<{
  compose(text: string): Promise<void>;
  commit(text: string): Promise<void>;
  cdp: CDPSession;
}> {
  const cdp = await page.context().newCDPSession(page);
  return {
    cdp,
    // Each call replaces the running composition instead of adding to it, so callers pass the
    // whole text so far: '55a', then '55a1'. The caret goes to its end.
    compose: async (text) => {
      await cdp.send('Input.imeSetComposition', {
        text,
        selectionStart: text.length,
        selectionEnd: text.length,
      });
    },
    commit: async (text) => {
      await cdp.send('Input.insertText', { text });
    },
  };
}

test.describe('a word being composed', () => {
  test('is left to the keyboard in a digits-only field until it is committed, then filtered', async ({
    page,
  }) => {
    await signInToHome(page);
    await openForm(page);
    const whatsapp = field(page, 0, 'whatsapp');
    await whatsapp.tap();
    const keys = await keyboard(page);
    await keys.compose('55a');
    // The composition is not broken up under the keyboard's hands.
    await expect(whatsapp).toHaveValue('55a');
    await keys.compose('55a1');
    await expect(whatsapp).toHaveValue('55a1');
    await keys.commit('55a1');
    await expect(whatsapp).toHaveValue('551');
  });

  test('counts for the confirm button and the save, and a reload in its middle keeps it', async ({
    page,
  }) => {
    await signInToHome(page);
    await openForm(page);
    await typeInto(field(page, 0, 'whatsapp'), '5512345678');
    await typeInto(field(page, 0, 'email'), 'ana.lopez@correo.mx');
    await choose(page, field(page, 0, 'income'), '$10,000 - $14,999');
    await choose(page, field(page, 0, 'address'), 'Jalisco');
    const confirm = step(page, 0).getByTestId('step-confirm');
    // Four fields are filled and details is still empty. Without this check, the enabled state
    // asserted below could not be credited to the composed text.
    await expect(confirm).toBeDisabled();

    await field(page, 0, 'details').tap();
    const keys = await keyboard(page);
    await keys.compose('Av Reforma');
    await expect(confirm).toBeEnabled();
    // The text is never committed, so the reload must wait until it has reached storage. Polling
    // allows for a write that finishes later.
    await expect.poll(() => areasContain(page, 'Av Reforma')).toBe(true);

    await page.reload();
    await expect(route(page)).toHaveAttribute('data-route', '/home');
    await openForm(page);
    await expect(field(page, 0, 'details')).toHaveValue('Av Reforma');
  });
});

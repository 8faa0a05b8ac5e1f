/*
 * Opens the form through its route and checks it as a user meets it: the step dots, the name check
 * dialog and the keyboard's action key. Each test picks its starting step by the route argument,
 * and writes stored values beforehand where the step needs them. Elements are found by role, label
 * or test id, since the pages of other steps can be in the document at the same time.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../../framework/nav';
import { useFormScreen } from '../../../../testing/form_screen';
import { settle } from '../../../../testing/screen';
import { completeDataFormKey } from '../../../core/hive/hive_keys';
import { AppStrings } from '../../../core/values/app_strings';
import { Routes } from '../../../core/values/routes';

const s = useFormScreen();

/**
 * All six values of step index 2, enough for that step to count as complete; the name parts join
 * to "Pérez López Ana".
 */
const identityStep = {
  idFrontPath: '/tmp/cert_camera_1.jpg',
  idBackPath: '/tmp/cert_camera_2.jpg',
  paternalLastName: 'Pérez',
  maternalLastName: 'López',
  firstName: 'Ana',
  curp: 'PELA900101MDFRPN09',
};

// Runs after a failed test too, so fake timers never reach the next one.
afterEach(() => {
  vi.useRealTimers();
});

async function openForm(args?: { initialStep: number }): Promise<void> {
  act(() => void Nav.toNamed(Routes.completeData, { arguments: args }));
  await s.expectRoute(Routes.completeData);
}

/**
 * Slots for all four steps exist at once, so a search for a button has to be limited to the slot
 * of its step.
 */
function stepPage(step: number): HTMLElement {
  const page = document.querySelector<HTMLElement>(`.cd-page-slot[data-step="${step}"]`);
  if (!page) throw new Error(`No page for step ${step}`);
  return page;
}

describe('the step indicator', () => {
  it.each([0, 1, 2, 3])(
    'on step %i draws every dot up to the current one solid, the rest pale',
    async (step) => {
      await openForm({ initialStep: step });
      const indicator = screen.getByTestId('step-indicator');
      expect(indicator.getAttribute('aria-label')).toBe(`Paso ${step + 1} de 4`);
      const solid = [...indicator.children].map((dot) => dot.classList.contains('cd-step-dot-done'));
      // For step 1 the expected list is true, true, false, false.
      expect(solid).toEqual([0, 1, 2, 3].map((index) => index <= step));
    },
  );
});

describe('the name check of the identity step', () => {
  it('closes with its cross: the step stays and the account holder is not filled', async () => {
    // The values are stored before the form opens, so that they are there when it does.
    await s.storage.write(completeDataFormKey, identityStep, true);
    await openForm({ initialStep: 2 });
    fireEvent.click(within(stepPage(2)).getByRole('button', { name: AppStrings.confirmar }));
    await settle();
    const dialog = screen.getByRole('dialog', { name: AppStrings.verifyData });
    expect(within(dialog).getByTestId('confirm-dialog-name')).toHaveProperty('value', 'Pérez López Ana');

    // Faked only once the dialog is open, and only the timeouts: the steps before ran on real
    // time, and promises keep working. Advancing 1000 ms then runs every timeout due in that span
    // without waiting for it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cerrar' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('step-indicator').getAttribute('aria-label')).toBe('Paso 3 de 4');
    // The view makes inert the slots that are neither shown nor being left, so a slot without the
    // attribute fits a step that has stayed.
    expect(stepPage(2).hasAttribute('inert')).toBe(false);
    expect(screen.getByTestId('field-accountHolder')).toHaveProperty('value', '');
  });
});

describe('the action key of the first step', () => {
  // The step lists whatsapp, email, income, address, details; income and address are selectors, so
  // Enter in the e-mail goes straight to the details.
  it.each([
    ['WhatsApp number', 'field-whatsapp', 'field-email'],
    ['e-mail, over the two selectors,', 'field-email', 'field-details'],
  ])('of the %s is Next and moves to the next typed input', async (_, from, to) => {
    await openForm();
    const input = screen.getByTestId(from);
    expect(input.getAttribute('enterkeyhint')).toBe('next');
    act(() => input.focus());
    expect(document.activeElement).toBe(input);
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(document.activeElement).toBe(screen.getByTestId(to));
  });
});

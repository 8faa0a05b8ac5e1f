/*
 * Drives the confirmation screen through real navigation and checks both the controller's signals
 * and the drawn page. The cases cover the figures of the opening tier, the fallback bank data,
 * tier changes by call and by keyboard, and the two ways out: accepting, which stores the
 * application, and going back to the form. Every case opens the screen first, because the
 * controller is looked up only afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { Nav } from '../../../../framework/nav';
import { useScreen } from '../../../../testing/screen';
import { HiveKeys } from '../../../core/hive/hive_keys';
import { parseLocalDateTime } from '../../../core/utils/review_clock';
import { Routes } from '../../../core/values/routes';
import { InformationConfirmationController } from './information_confirmation_controller';

const bank = { holderName: 'ANA LOPEZ', bankName: 'Banorte', cardNumber: '012180001234567899' };

/**
 * The order matters, as the expected arrays list amount, received, interest, commission, total and
 * days in this sequence.
 */
function figures(c: InformationConfirmationController) {
  return [
    c.loanAmount.value,
    c.receivedAmount.value,
    c.interest.value,
    c.openingCommission.value,
    c.totalToPay.value,
    c.loanDays.value,
  ];
}

describe('loan confirmation', () => {
  const s = useScreen({
    stubs: [Routes.underReview, Routes.completeData],
    setUp: (h) => h.storage.switchUser('user-1'),
  });
  const controller = () => s.find(InformationConfirmationController);

  it('opens on the largest tier with its figures and the bank data it was given', async () => {
    await s.open(Routes.informationConfirmation, bank);
    const c = controller();
    // For 36,000 the interest is 1%, so 360, and the total is 36,000 + 360 + 200 = 36,560.
    expect(figures(c)).toEqual(['$36,000', '$36,000', '$360', '$200', '$36,560', '102']);
    expect(c.currentProgress).toBe(1);
    expect([c.bankName.value, c.cardNumber.value]).toEqual(['Banorte', '012180001234567899']);
    // Only the shape is checked, since the value is the day on which the test runs.
    expect(c.loanDate.value).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect(screen.getByTestId('arc-slider').getAttribute('aria-valuetext')).toBe('$36,000');
  });

  // Two filters lead to the defaults: the binding turns anything that is not a string into
  // undefined, and onInit skips empty strings. Each field falls back by itself, so an empty bank
  // name leaves the given card number in place.
  it.each([
    ['no arguments', undefined, ['BBVA Bancomer', '1233445666']],
    ['an empty bank name', { ...bank, bankName: '' }, ['BBVA Bancomer', bank.cardNumber]],
    ['arguments that are not texts', { bankName: 7, cardNumber: null }, ['BBVA Bancomer', '1233445666']],
  ])('keeps the defaults for %s', async (_name, args, shown) => {
    await s.open(Routes.informationConfirmation, args);
    expect([controller().bankName.value, controller().cardNumber.value]).toEqual(shown);
  });

  it('changes tier only for an index of the three, and redraws the amount', async () => {
    await s.open(Routes.informationConfirmation, bank);
    const c = controller();
    act(() => c.setTierIndex(0));
    expect(figures(c)).toEqual(['$12,000', '$12,000', '$120', '$200', '$12,320', '102']);
    expect(c.currentProgress).toBeCloseTo(1 / 3);
    expect(screen.getByTestId('arc-amount').textContent).toBe('$12,000');
    // 3 is one past the last index, -1 lies below the first and 1.5 is not whole; each call
    // returns early, so tier 0 stays.
    for (const wrong of [3, -1, 1.5]) act(() => c.setTierIndex(wrong));
    expect(c.tierIndex.value).toBe(0);
  });

  it('steps through the tiers with the arrow keys', async () => {
    await s.open(Routes.informationConfirmation, bank);
    const slider = screen.getByTestId('arc-slider');
    act(() => void fireEvent.keyDown(slider, { key: 'ArrowLeft' }));
    expect(slider.getAttribute('aria-valuetext')).toBe('$24,000');
    act(() => void fireEvent.keyDown(slider, { key: 'Home' }));
    // From tier 0 the key asks for -1, which the slider clamps back to 0.
    act(() => void fireEvent.keyDown(slider, { key: 'ArrowLeft' }));
    expect(slider.getAttribute('aria-valuetext')).toBe('$12,000');
    act(() => void fireEvent.keyDown(slider, { key: 'End' }));
    expect(controller().tierIndex.value).toBe(2);
  });

  it('accepts: stores the application and leaves for the review with nothing to go back to', async () => {
    await s.open(Routes.informationConfirmation, bank);
    // Taken before the click so that the stored time can be bracketed between this moment and the
    // check; the lower bound allows one millisecond of slack.
    const before = Date.now();
    fireEvent.click(screen.getByTestId('accept-loan'));
    await s.expectRoute(Routes.underReview);
    expect(s.stack()).toEqual([Routes.underReview]);
    // onAccept does not wait for its writes, so the values are read back from reopened storage and
    // not just through the key object.
    const stored = await s.reopenStorage();
    expect(stored.read('has_applied_loan', true)).toBe(true);
    expect(stored.read('audit_status', true)).toBe(Routes.underReview);
    const applied = parseLocalDateTime(String(stored.read('loan_apply_time', true)));
    expect(applied?.getTime()).toBeGreaterThanOrEqual(before - 1);
    expect(applied?.getTime()).toBeLessThanOrEqual(Date.now());
    expect(HiveKeys.hasAppliedLoan.val).toBe(true);
  });

  it("the app bar's back opens the form at its bank step in place of this screen", async () => {
    await s.open(Routes.completeData);
    act(() => void Nav.toNamed(Routes.informationConfirmation, { arguments: bank }));
    await s.expectRoute(Routes.informationConfirmation);
    fireEvent.click(screen.getByTestId('app-bar-back'));
    await s.expectRoute(Routes.completeData);
    // The first entry is the form opened at the start; the second took the place of the
    // confirmation, which is why the stack is still two deep.
    expect(s.stack()).toEqual([Routes.completeData, Routes.completeData]);
    expect(Nav.stack.value.at(-1)?.arguments).toEqual({ initialStep: 3 });
    await s.expectLeavesNothingRunning();
  });
});

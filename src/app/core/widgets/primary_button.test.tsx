/*
 * Clicks a rendered button and checks its action, its label and its native `disabled` state, with
 * the action present, switched off or left out.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrimaryButton } from './primary_button';

// The tests share the id `next`, so a button left behind would make `getByTestId` find several and
// throw.
afterEach(cleanup);

describe('primary button', () => {
  it.each<[string, boolean, number]>([
    ['enabled: a tap runs the action', true, 1],
    ['disabled: a tap is ignored although an action is given', false, 0],
  ])('%s', (_case, enabled, taps) => {
    const onTap = vi.fn();
    render(<PrimaryButton text="Continuar" onTap={onTap} enabled={enabled} testId="next" />);
    const button = screen.getByTestId('next');
    fireEvent.click(button);
    // A pointer release after the click must not count as a second tap.
    fireEvent.pointerUp(button);
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(button.textContent).toBe('Continuar');
  });

  it('tells assistive technology that a disabled button cannot be used', () => {
    render(<PrimaryButton text="Continuar" onTap={() => {}} enabled={false} testId="next" />);
    expect((screen.getByTestId('next') as HTMLButtonElement).disabled).toBe(true);
  });

  it('without an action, a tap does nothing and throws nothing', () => {
    // `enabled` defaults to true, so the click handler does run and meets a missing `onTap`.
    render(<PrimaryButton text="Continuar" testId="next" />);
    expect(() => fireEvent.click(screen.getByTestId('next'))).not.toThrow();
  });
});

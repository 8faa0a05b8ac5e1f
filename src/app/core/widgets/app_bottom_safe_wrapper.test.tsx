/*
 * Checks the bottom padding that AppBottomSafeWrapper reserves for the system navigation bar. The
 * inset is a shared signal that each case sets directly, and the padding is read from the wrapper
 * found around a marker page.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { bottomInset } from '../../../framework/safe_area';
import { AppBottomSafeWrapper } from './app_bottom_safe_wrapper';

afterEach(() => {
  cleanup();
  // The signal outlives the unmounted tree, so a leftover 48 would reach the next case.
  bottomInset.value = 0;
});

function wrap(routeName: string): HTMLElement {
  render(<AppBottomSafeWrapper routeName={routeName} page={<div data-testid="page">page</div>} />);
  return screen.getByTestId('page').closest('.bottom-safe-wrapper') as HTMLElement;
}

describe('bottom safe wrapper', () => {
  // The limit itself gets no band: 24 reserves 0, while 24.5 reserves the full 24.5, not the
  // excess. The route /html-b reserves 0 even at 48.
  it.each<[string, number, string, number]>([
    ['no navigation bar', 0, '/home', 0],
    ['a gesture bar of exactly 24 is drawn over', 24, '/home', 0],
    ['a three-button bar of 48 gets a band', 48, '/home', 48],
    ['just over the threshold gets a band', 24.5, '/login', 24.5],
    ['the web page runs to the bottom edge under 48', 48, '/html-b', 0],
  ])('%s', (_case, inset, route, reserved) => {
    bottomInset.value = inset;
    const wrapper = wrap(route);
    expect(wrapper.style.paddingBottom).toBe(`${reserved}px`);
  });

  it('follows the inset when the navigation bar changes', () => {
    const wrapper = wrap('/home');
    expect(wrapper.style.paddingBottom).toBe('0px');
    act(() => {
      bottomInset.value = 48;
    });
    expect(wrapper.style.paddingBottom).toBe('48px');
  });
});

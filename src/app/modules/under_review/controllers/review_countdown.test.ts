/*
 * Pins the countdown text around the minute boundary, with zero padding and for negative input.
 */
import { expect, it } from 'vitest';
import { formatCountdown } from './review_countdown';

it.each([
  [60, '01 : 00'],
  [59, '00 : 59'],
  [9, '00 : 09'],
  [0, '00 : 00'],
  [-1, '00 : 00'],
  [125, '02 : 05'],
])('%d s shows %s', (seconds, text) => {
  expect(formatCountdown(seconds)).toBe(text);
});

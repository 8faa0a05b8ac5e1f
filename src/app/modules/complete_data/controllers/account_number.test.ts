/*
 * Tabulates which problem, if any, an account number has: 16 digits are checked as a debit card,
 * 18 as a CLABE, and other input is a 'length' problem. `clabeCheckDigit` is also tested by itself
 * on the first 17 digits.
 */
import { describe, expect, it } from 'vitest';
import { type AccountNumberProblem, accountNumberProblem, clabeCheckDigit } from './account_number';

describe('the bank step account number', () => {
  it.each<[string, string, AccountNumberProblem | null]>([
    // Debit cards: 16 digits, Luhn.
    ['a Visa test card', '4111111111111111', null],
    ['a Mastercard test card', '5555555555554444', null],
    ['a card whose doubled digits pass 9', '4000056655665556', null],
    ['a card with its last digit off by one', '4111111111111112', 'checkDigit'],
    ['a card with two digits swapped', '4111111111111121', 'checkDigit'],
    // CLABEs: 18 digits, weights 3, 7, 1.
    ["Banxico's example CLABE", '032180000118359719', null],
    ['a Banorte CLABE', '072180012345678907', null],
    ['a CLABE whose check digit is 0', '002010077777777700', null],
    ['a CLABE with its check digit off by one', '072180012345678901', 'checkDigit'],
    ['a CLABE with a typo in the account', '072180012345578907', 'checkDigit'],
    // Neither length, or not only digits.
    ['15 digits', '411111111111111', 'length'],
    ['17 digits', '07218001234567890', 'length'],
    ['19 digits', '4111111111111111000', 'length'],
    ['20 digits', '01234567890123456789', 'length'],
    ['a card typed with spaces', '4111 1111 1111 1111', 'length'],
    ['letters', 'abcdefghijklmnop', 'length'],
    ['nothing', '', 'length'],
  ])('%s (%s): %s', (_name, text, problem) => {
    expect(accountNumberProblem(text)).toBe(problem);
  });

  // Only surrounding spaces are forgiven: '4111 1111 1111 1111' in the table above, with spaces
  // inside, is a length problem.
  it('takes the number without the spaces around it', () => {
    expect(accountNumberProblem(' 032180000118359719 ')).toBeNull();
  });

  // For 03218000011835971, the digits times 3, 7, 1 in turn, each product cut to its last digit,
  // add up to 61, and 10 - 1 gives 9. A sum ending in 0, as in the all-zero row, must give 0 and
  // not 10.
  it.each([
    ['03218000011835971', 9],
    ['07218001234567890', 7],
    ['00201007777777770', 0],
    ['00000000000000000', 0],
    ['00000000000000001', 3],
  ])('computes the CLABE check digit of %s as %i', (first17, digit) => {
    expect(clabeCheckDigit(first17)).toBe(digit);
  });
});

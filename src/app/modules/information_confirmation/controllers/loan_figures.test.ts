/*
 * Pins the money and date formats and the figures of each tier, then holds the development
 * server's agreement texts against the same functions. A change to a tier, the rate, the
 * commission or the term therefore fails here until the agreements follow.
 */
import { describe, expect, it } from 'vitest';
import { AGREEMENT_TYPES, agreementsFor } from '../../../../../server/content';
import { formatLoanDate, formatMoney, loanFiguresFor, loanTiers } from './loan_figures';

describe('formatMoney', () => {
  // Covers amounts below one group, with one and with two commas; 360.9 shows that the fraction is
  // cut off and not rounded up.
  it.each([
    [0, '$0'],
    [200, '$200'],
    [1000, '$1,000'],
    [12000, '$12,000'],
    [999999, '$999,999'],
    [1234567, '$1,234,567'],
    [360.9, '$360'],
  ])('%d → %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});

describe('loanFiguresFor', () => {
  it.each([
    [0, '$12,000', '$120', '$12,320'],
    [1, '$24,000', '$240', '$24,440'],
    [2, '$36,000', '$360', '$36,560'],
  ])('tier %d', (tier, amount, interest, total) => {
    // Tier 1, for example: 24,000 + 1% (240) + 200 = 24,440.
    expect(loanFiguresFor(loanTiers[tier])).toEqual({
      loanAmount: amount,
      receivedAmount: amount,
      openingCommission: '$200',
      loanDays: '102',
      interest,
      totalToPay: total,
    });
  });
});

it('writes the loan date as DD/MM/YYYY', () => {
  // Date months count from zero, so 2 is March and 11 is December.
  expect(formatLoanDate(new Date(2025, 2, 5, 23, 59))).toBe('05/03/2025');
  expect(formatLoanDate(new Date(2026, 11, 31))).toBe('31/12/2026');
});

describe("the development server's agreements", () => {
  // Runs of whitespace become one space, so line breaks in the content cannot split a phrase being
  // searched for.
  const textOf = (type: (typeof AGREEMENT_TYPES)[number]) =>
    (agreementsFor(type)[0] as { content: string }).content.replace(/\s+/g, ' ');

  it.each(AGREEMENT_TYPES)('type %i names the three amounts the app offers, and no other', (type) => {
    const text = textOf(type);
    for (const tier of loanTiers) expect(text).toContain(formatMoney(tier));
    // The pattern needs at least one comma group, so small sums such as $200 or $360 are not
    // collected; what it finds must be a tier or a tier's total.
    const amounts = [...text.matchAll(/\$(\d{1,3}(?:,\d{3})+)/g)].map((m) => `$${m[1]}`);
    const figures = loanTiers.flatMap((tier) => [formatMoney(tier), loanFiguresFor(tier).totalToPay]);
    expect(amounts.filter((amount) => !figures.includes(amount))).toEqual([]);
  });

  it.each(AGREEMENT_TYPES)("type %i gives the app's term", (type) => {
    // The term is the same for every tier, so the first one stands for all.
    expect(textOf(type)).toContain(`${loanFiguresFor(loanTiers[0]).loanDays} días`);
  });

  it('the service agreement lists the figures of each amount as the confirmation shows them', () => {
    const text = textOf(3);
    for (const tier of loanTiers) {
      const f = loanFiguresFor(tier);
      // The cells must follow one another without gaps, in the order amount, interest, commission,
      // total.
      expect(text).toContain(
        `<td>${f.loanAmount}</td><td>${f.interest}</td><td>${f.openingCommission}</td><td>${f.totalToPay}</td>`,
      );
    }
  });
});

/*
 * Checks that initialStepOf gives 3 only when the holder, bank name and card number all have a
 * non-empty text form, and 0 for anything else.
 */
import { describe, expect, it } from 'vitest';
import { initialStepOf } from './inicio_controller';

/**
 * A complete set of bank entries; the rows spread it and override one field, so each failure
 * points at that field.
 */
const bank = { accountHolder: 'ANA LÓPEZ', bankName: 'BBVA', cardNumber: '012345678901234568' };

describe('the step the obtain-limit button opens', () => {
  it.each<[string, unknown, 0 | 3]>([
    ['no stored form', null, 0],
    ['an empty form', {}, 0],
    ['the first steps only', { whatsapp: '5512345678', email: 'a@b.mx' }, 0],
    ['bank data with an empty card number', { ...bank, cardNumber: '' }, 0],
    ['bank data without a card number', { accountHolder: 'ANA LÓPEZ', bankName: 'BBVA' }, 0],
    ['bank data with a null holder', { ...bank, accountHolder: null }, 0],
    ['all three filled, whatever else the form holds', { ...bank, whatsapp: '', contact1Phone: null }, 3],
    ['a numeric card number counts by its text form', { ...bank, cardNumber: 12345678901234 }, 3],
    ['a zero card number is still a text "0"', { ...bank, cardNumber: 0 }, 3],
    ['a stored form that is not a map', ['BBVA'], 0],
  ])('%s', (_, form, step) => {
    // Zero must give 3, so a plain truthiness check on the values would fail here.
    expect(initialStepOf(form)).toBe(step);
  });
});

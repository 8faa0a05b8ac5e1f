/*
 * Holds the shipped bank list to the rules the form's selector depends on: order, uniqueness and
 * exact spelling. The list is read once, at load, through the controller's own asset path and
 * parser, so a malformed file stops the tests before they start. Two Spanish collators do the
 * comparing: one for sorting, one that ignores case and accents.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { optionAssets } from './complete_data_controller';
import { parseOptionList } from './form_rules';

const banks = parseOptionList(
  readFileSync(resolve(import.meta.dirname, '../../../../../public', optionAssets.bank), 'utf8'),
);
const spanish = new Intl.Collator('es');
/** Equal for a reader: case and accents aside ("Banjército" and "Banjercito" are one bank). */
const sameName = new Intl.Collator('es', { sensitivity: 'base' });

// Where most borrowers hold their account: first, so that most never scroll.
const mostUsed = [
  'BBVA México',
  'Banorte',
  'Santander',
  'Banamex',
  'HSBC',
  'Scotiabank',
  'Inbursa',
  'Banco Azteca',
  'BanCoppel',
  'Banregio',
  'Nu México',
  'Mercado Pago',
  'Spin by OXXO',
  'Banco del Bienestar',
];

describe('the bank options', () => {
  it('list the most used institutions first, then every other one in Spanish alphabetical order', () => {
    // Compared as sets, so the first 14 may stand in any order among themselves.
    expect(new Set(banks.slice(0, mostUsed.length))).toEqual(new Set(mostUsed));
    const rest = banks.slice(mostUsed.length);
    // `sort` works in place, so a copy is sorted and `rest` keeps the file's order to be compared.
    expect(rest).toEqual([...rest].sort(spanish.compare));
    expect(rest.length).toBeGreaterThan(30);
  });

  it('name each institution once', () => {
    // `findIndex` gives the first equal name; an entry whose first match is not itself is a
    // repeat.
    const duplicates = banks.filter(
      (bank, i) => banks.findIndex((other) => sameName.compare(bank, other) === 0) !== i,
    );
    expect(duplicates).toEqual([]);
  });

  it.each([
    'Mercado Pago',
    'Nu México',
    'STP',
    'Spin by OXXO',
    'Klar',
    'Stori',
    'Hey, Banco',
    'Ualá',
    'albo',
    'Fondeadora',
    'Banco del Bienestar',
    'Banjercito',
    'Caja Popular Mexicana',
  ])('offer %s, written as the institution writes it', (bank) => {
    expect(banks).toContain(bank);
  });

  it('sort as Spanish does: accents aside, ñ after n', () => {
    expect(['Ñu', 'Nz', 'Ál', 'Az'].sort(spanish.compare)).toEqual(['Ál', 'Az', 'Nz', 'Ñu']);
  });
});

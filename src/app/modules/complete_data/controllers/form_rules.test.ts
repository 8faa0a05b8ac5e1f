/*
 * Checks the form's pure rules against tables of cases, without rendering anything or touching
 * storage. The step cases start from one fully filled form and change single values in a copy, so
 * a wrong result points at the value named in the row. The other groups pass literal inputs and
 * compare the exact output, spaces included, because trimming is part of some rules and
 * deliberately absent from others.
 */
import { describe, expect, it } from 'vitest';
import {
  accountHolderName,
  type FormKey,
  type FormValues,
  formRecordKeys,
  formValuesFrom,
  hasDuplicatePhones,
  initialStepOf,
  isStepComplete,
  isValidEmail,
  parseOptionList,
  stepKeys,
} from './form_rules';

/**
 * The baseline with which steps 0 to 3 all count as complete. The bank type is its one empty
 * value, which the bank step accepts. Numbers are kept as texts, so the card number's leading zero
 * survives.
 */
const filled: FormValues = {
  whatsapp: '5512345678',
  email: 'ana@correo.mx',
  income: '$10,000 - $14,999',
  address: 'Jalisco',
  details: 'Av. Juárez 10',
  contact1Relation: 'Padre',
  contact1Name: 'Juan',
  contact1Phone: '5511111111',
  contact2Relation: 'Madre',
  contact2Name: 'Ana',
  contact2Phone: '5522222222',
  contact3Relation: 'Amigo(a)',
  contact3Name: 'Luis',
  contact3Phone: '5533333333',
  idFrontPath: '/tmp/cert_camera_1.jpg',
  idBackPath: '/tmp/cert_camera_2.jpg',
  paternalLastName: 'Pérez',
  maternalLastName: 'López',
  firstName: 'Ana',
  curp: 'PELA900101MDFRPN09',
  bankName: 'Banorte',
  accountHolder: 'Pérez López Ana',
  bankType: '',
  cardNumber: '012345678901234568',
};

/**
 * Spread order matters: a changed value replaces the baseline's, and the result is a new object,
 * so no case can leak into the next.
 */
const withValues = (changes: Partial<Record<FormKey, string>>): FormValues => ({ ...filled, ...changes });

describe('isStepComplete', () => {
  it.each([0, 1, 2, 3])('step %i is complete when everything is filled', (step) => {
    expect(isStepComplete(step, filled)).toBe(true);
  });

  // Each row gives the title, the step, the changed values and the expected answer. Typed values
  // are trimmed before the check, so a contact name of two spaces counts as blank; chosen ones are
  // only compared with the empty text, so a relation of one space passes. The row that blanks the
  // e-mail on step 3 shows that a step looks at its own keys alone.
  it.each<[string, number, Partial<Record<FormKey, string>>, boolean]>([
    ['e-mail of spaces only', 0, { email: '   ' }, false],
    ['details of a line break only', 0, { details: '\n' }, false],
    ['no income chosen', 0, { income: '' }, false],
    ['whatsapp padded with spaces still counts', 0, { whatsapp: ' 55 ' }, true],
    ['a contact name of spaces', 1, { contact2Name: '  ' }, false],
    ['a contact phone of spaces', 1, { contact3Phone: ' ' }, false],
    ['no relation chosen', 1, { contact1Relation: '' }, false],
    ['a relation of spaces is not trimmed', 1, { contact1Relation: ' ' }, true],
    ['no front photo', 2, { idFrontPath: '' }, false],
    ['no back photo', 2, { idBackPath: '' }, false],
    ['a CURP of spaces', 2, { curp: '   ' }, false],
    ['a first name of spaces', 2, { firstName: ' ' }, false],
    ['no account holder', 3, { accountHolder: '  ' }, false],
    ['no card number', 3, { cardNumber: '' }, false],
    ['no bank type is fine', 3, { bankType: '' }, true],
    ['a blank of another step does not count', 3, { email: '' }, true],
  ])('%s (step %i)', (_, step, changes, expected) => {
    expect(isStepComplete(step, withValues(changes))).toBe(expected);
  });

  // These indexes find no key list, so the rule falls back to an empty one, and a check over no
  // keys is true even for a form with nothing filled.
  it.each([-1, 4, 9])('step %i asks for nothing', (step) => {
    expect(isStepComplete(step, formValuesFrom({}))).toBe(true);
  });
});

describe('isValidEmail', () => {
  // The pattern wants at least one character before the last dot of the domain and two or more
  // plain letters after it: "correo.m" is one letter short, "correo.m2" ends in a digit, and ".mx"
  // has nothing before its dot. Outer spaces are trimmed first, inner ones fail.
  it.each<[string, boolean]>([
    ['ana.lopez@correo.com.mx', true],
    ['a_b%c+d-e@dominio-uno.mx', true],
    ['  ana@correo.mx  ', true],
    ['ANA@CORREO.MX', true],
    ['ana@correo', false],
    ['ana@correo.m', false],
    ['ana lopez@correo.mx', false],
    ['ana@cor reo.mx', false],
    ['@correo.mx', false],
    ['ana@.mx', false],
    ['ana@@correo.mx', false],
    ['ana@correo.m2', false],
    ['ñandú@correo.mx', false],
    ['', false],
  ])('%j → %s', (email, expected) => {
    expect(isValidEmail(email)).toBe(expected);
  });
});

describe('hasDuplicatePhones', () => {
  // The phones are typed as a tuple of three so that they can be spread into the three parameters.
  // One row covers each possible pair; trimming removes only outer spaces, so "55 11111111" and
  // "5511111111" remain different.
  it.each<[string, [string, string, string], boolean]>([
    ['all different', ['5511111111', '5522222222', '5533333333'], false],
    ['1 and 2 equal', ['5511111111', '5511111111', '5533333333'], true],
    ['1 and 3 equal', ['5511111111', '5522222222', '5511111111'], true],
    ['2 and 3 equal', ['5511111111', '5522222222', '5522222222'], true],
    ['equal but for a leading space', [' 5511111111', '5511111111', '5533333333'], true],
    ['equal but for a trailing space', ['5511111111', '5522222222', '5522222222 '], true],
    ['an inner space makes them differ', ['55 11111111', '5511111111', '5533333333'], false],
  ])('%s', (_, phones, expected) => {
    expect(hasDuplicatePhones(...phones)).toBe(expected);
  });
});

describe('accountHolderName', () => {
  // The parts are joined untrimmed: "Pérez " plus the joining space plus "López" gives two spaces
  // in a row.
  it.each<[string, [string, string, string], string]>([
    ['joined by single spaces', ['Pérez', 'López', 'Ana María'], 'Pérez López Ana María'],
    ['a part ending in a space gives two spaces', ['Pérez ', 'López', 'Ana'], 'Pérez  López Ana'],
    ['leading spaces kept', [' Pérez', 'López', 'Ana '], ' Pérez López Ana '],
  ])('%s', (_, parts, expected) => {
    expect(accountHolderName(...parts)).toBe(expected);
  });
});

describe('initialStepOf', () => {
  // The argument is typed as unknown so that wrong shapes can be passed. Only a whole number from
  // 0 to 3 is taken over: 7 is out of range and "3" is a text, so both fall back to 0.
  it.each<[string, unknown, number]>([
    ['no arguments', undefined, 0],
    ['a non-map argument', 3, 0],
    ['a list', [3], 0],
    ['initialStep null', { initialStep: null }, 0],
    ['initialStep missing', { other: 3 }, 0],
    ['initialStep 3', { initialStep: 3 }, 3],
    ['initialStep 1', { initialStep: 1 }, 1],
    ['a step that does not exist', { initialStep: 7 }, 0],
    ['a step as text', { initialStep: '3' }, 0],
  ])('%s → %i', (_, args, expected) => {
    expect(initialStepOf(args)).toBe(expected);
  });
});

describe('formValuesFrom', () => {
  it('fills every key, missing and null ones as empty texts, untrimmed values as stored', () => {
    const values = formValuesFrom({ email: ' a@b.mx ', bankType: 'debito', curp: null });
    // Object.keys lists these keys in the order they were inserted, so this checks the record's
    // order as well as its completeness.
    expect(Object.keys(values)).toEqual([...formRecordKeys]);
    expect(values.email).toBe(' a@b.mx ');
    expect(values.bankType).toBe('debito');
    expect(values.curp).toBe('');
    expect(values.whatsapp).toBe('');
  });

  it('reads nothing stored as an empty form', () => {
    expect(Object.values(formValuesFrom(null)).every((value) => value === '')).toBe(true);
  });

  it('the steps post every key but none twice', () => {
    // sort works in place: flat already gives a new array, while the shared key list has to be
    // copied first.
    expect(stepKeys.flat().sort()).toEqual([...formRecordKeys].sort());
  });
});

describe('parseOptionList', () => {
  it('keeps the texts in file order', () => {
    expect(parseOptionList('["Padre","Madre"]')).toEqual(['Padre', 'Madre']);
  });

  // The first text fails inside JSON.parse, the other two in the checks after it; one number among
  // the texts rejects the whole list.
  it.each([
    ['invalid JSON', '["Padre"'],
    ['not a list', '{"a":"Padre"}'],
    ['a number among the texts', '["Padre", 3]'],
  ])('refuses %s', (_, json) => {
    // The call is wrapped in a function so that the error is raised inside the assertion, which
    // can then catch it.
    expect(() => parseOptionList(json)).toThrow();
  });
});

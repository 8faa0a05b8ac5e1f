/*
 * Checks the text formatters of the form alone and in the chains that inputs use, without
 * rendering anything. Two helpers feed a chain in the two ways text arrives: `typed` passes each
 * character through on top of the previous result, `pasted` passes everything in one edit. Both
 * matter, because a limit either refuses single characters or has to cut a long text.
 */
import { describe, expect, it } from 'vitest';
import {
  applyFormatters,
  type TextEditingValue,
  type TextInputFormatter,
  textValue,
} from '../../../../../framework/text_editing';
import {
  CapitalizeWordsInputFormatter,
  FieldFilters,
  FieldMaxLength,
  inputChain,
  UpperCaseInputFormatter,
} from './input_formatters';

/**
 * Joins each input's filters with its length limit through `inputChain`, the function
 * DataInputField also uses, so that the order of the steps is tested along with the filters.
 */
const FieldFormatters = {
  whatsapp: inputChain(FieldFilters.whatsapp, FieldMaxLength.whatsapp),
  email: inputChain(FieldFilters.email, FieldMaxLength.email),
  details: inputChain(FieldFilters.details, FieldMaxLength.details),
  curp: inputChain(FieldFilters.curp, FieldMaxLength.curp),
  cardNumber: inputChain(FieldFilters.cardNumber, FieldMaxLength.cardNumber),
};

/** Types the text one character at a time at the end, as a keyboard would. */
function typed(formatters: readonly TextInputFormatter[], text: string): string {
  let value = textValue('');
  // The formatted result becomes the base of the next keystroke, so a refused character is gone
  // before the next one is added.
  for (const char of text) value = applyFormatters(formatters, value, textValue(value.text + char));
  return value.text;
}

/** Pastes the text into an empty input. */
function pasted(formatters: readonly TextInputFormatter[], text: string): TextEditingValue {
  return applyFormatters(formatters, textValue(''), textValue(text));
}

describe('CapitalizeWordsInputFormatter', () => {
  // Only the first letter after the start or white space is touched and the rest is left as it
  // came: "mARIA" turns into "MARIA", not "Maria". In "1ana" the word starts with the digit, so
  // its first letter stays small.
  it.each<[string, string, string]>([
    ['raises every word start', 'maría josé de la o', 'María José De La O'],
    ['raises only word starts', 'mARIA', 'MARIA'],
    ['keeps leading spaces and raises the letter after them', '  ana', '  Ana'],
    ['a tab starts a word too', 'ana\tluz', 'Ana\tLuz'],
    ['a digit is not raised and the letter after it stays', '1ana', '1ana'],
  ])('%s', (_, input, expected) => {
    // The same result is expected both ways, so a word start must be recognised from the text
    // alone and not from how the edit was made.
    expect(typed([CapitalizeWordsInputFormatter], input)).toBe(expected);
    expect(pasted([CapitalizeWordsInputFormatter], input).text).toBe(expected);
  });

  it('keeps the caret of an edit in the middle', () => {
    // The caret at 5 stands just after the typed "l", not at the end (7). Raising a letter keeps
    // the length, so the offset stays valid and must come back unchanged.
    const result = CapitalizeWordsInputFormatter(textValue('Ana '), {
      text: 'Ana luz',
      selectionStart: 5,
      selectionEnd: 5,
    });
    expect(result).toEqual({ text: 'Ana Luz', selectionStart: 5, selectionEnd: 5 });
  });
});

describe('UpperCaseInputFormatter', () => {
  it('upper-cases and keeps the caret where the edit left it', () => {
    expect(
      UpperCaseInputFormatter(textValue('AB'), { text: 'AxB', selectionStart: 2, selectionEnd: 2 }),
    ).toEqual({
      text: 'AXB',
      selectionStart: 2,
      selectionEnd: 2,
    });
  });
});

describe('the form inputs', () => {
  // Filtering has to come before the cut. The card number paste has 22 digits and 5 spaces:
  // filtered first, it keeps 20 digits; cut first, its 20 leading characters would hold only 16.
  // The long CURP likewise goes from 22 characters to 20.
  it.each<[string, readonly TextInputFormatter[], string, string]>([
    ['CURP paste keeps letters and digits, upper-cased', FieldFormatters.curp, 'ab-12 cd', 'AB12CD'],
    ['CURP paste is cut at 20', FieldFormatters.curp, 'pela900101mdfrpn09xyzw', 'PELA900101MDFRPN09XY'],
    ['CURP drops accented letters', FieldFormatters.curp, 'péla', 'PLA'],
    [
      'e-mail paste loses all white space',
      FieldFormatters.email,
      ' ana\t.lopez @correo\n.mx ',
      'ana.lopez@correo.mx',
    ],
    ['WhatsApp keeps digits only', FieldFormatters.whatsapp, '+52 (55) 1234', '52551234'],
    ['WhatsApp paste is cut at 11 digits', FieldFormatters.whatsapp, '1234567890123', '12345678901'],
    [
      'card number paste is cut at 20 digits',
      FieldFormatters.cardNumber,
      '0123 4567 8901 2345 6789 99',
      '01234567890123456789',
    ],
  ])('%s', (_, formatters, input, expected) => {
    expect(pasted(formatters, input).text).toBe(expected);
  });

  // Here the limit acts on single keystrokes: after 20 digits the card number stays as it is
  // through five more digits, and the final "x" is dropped as well.
  it.each<[string, readonly TextInputFormatter[], string, string]>([
    ['e-mail: spaces and line breaks typed have no effect', FieldFormatters.email, 'a b\nc@d.mx', 'abc@d.mx'],
    ['WhatsApp takes at most 11 digits', FieldFormatters.whatsapp, '55123456789999', '55123456789'],
    ['card number takes at most 20 digits', FieldFormatters.cardNumber, `${'1'.repeat(25)}x`, '1'.repeat(20)],
    ['details take at most 200 characters', FieldFormatters.details, 'a'.repeat(230), 'a'.repeat(200)],
    ['CURP typed in lower case with a hyphen', FieldFormatters.curp, 'pe-la 9', 'PELA9'],
  ])('%s', (_, formatters, input, expected) => {
    expect(typed(formatters, input)).toBe(expected);
  });
});

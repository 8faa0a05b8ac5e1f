import {
  denyWhitespace,
  digitsOnly,
  filterFormatter,
  lengthLimit,
  type TextInputFormatter,
  upperCase,
  wordCapitals,
} from '../../../../../framework/text_editing';

/** The new text upper-cased; the caret stays where the edit left it. */
export const UpperCaseInputFormatter: TextInputFormatter = upperCase;

/** A capital after every white space and at the start; nothing is lower-cased. */
export const CapitalizeWordsInputFormatter: TextInputFormatter = wordCapitals;

const latinLetterOrDigit = /^[a-zA-Z0-9]$/;

/** The filter chain of every typed input of the form, the length limit last. */
export const FieldFormatters = {
  whatsapp: [digitsOnly, lengthLimit(11)],
  email: [denyWhitespace, lengthLimit(60)],
  details: [lengthLimit(200)],
  name: [CapitalizeWordsInputFormatter],
  curp: [filterFormatter((char) => latinLetterOrDigit.test(char)), UpperCaseInputFormatter, lengthLimit(20)],
  cardNumber: [digitsOnly, lengthLimit(20)],
} satisfies Record<string, readonly TextInputFormatter[]>;

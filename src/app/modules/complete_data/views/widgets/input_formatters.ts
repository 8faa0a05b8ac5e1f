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

/** The filters of the typed inputs of the form. */
export const FieldFilters = {
  whatsapp: [digitsOnly],
  email: [denyWhitespace],
  details: [],
  name: [CapitalizeWordsInputFormatter],
  curp: [filterFormatter((char) => latinLetterOrDigit.test(char)), UpperCaseInputFormatter],
  cardNumber: [digitsOnly],
} satisfies Record<string, readonly TextInputFormatter[]>;

export const FieldMaxLength = { whatsapp: 11, email: 60, details: 200, curp: 20, cardNumber: 20 } as const;

/** What an input applies to every edit: its filters, then its length limit. */
export function inputChain(
  filters: readonly TextInputFormatter[] = [],
  maxLength?: number,
): TextInputFormatter[] {
  return maxLength === undefined ? [...filters] : [...filters, lengthLimit(maxLength)];
}

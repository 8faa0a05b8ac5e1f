import { isJsonMap } from '../../../core/utils/json_value';

/** The three reference contacts, by their number in the record keys. */
export const contactNumbers = [1, 2, 3] as const;

/** One reference contact's members: the relation chosen from a list, the name and the phone typed. */
export function contactKeys<N extends (typeof contactNumbers)[number]>(n: N) {
  return [`contact${n}Relation`, `contact${n}Name`, `contact${n}Phone`] as const;
}

/** The members each step posts, in their order. */
export const stepKeys = [
  ['whatsapp', 'email', 'income', 'address', 'details'],
  contactNumbers.flatMap((n) => contactKeys(n)),
  ['idFrontPath', 'idBackPath', 'paternalLastName', 'maternalLastName', 'firstName', 'curp'],
  ['bankName', 'accountHolder', 'bankType', 'cardNumber'],
] as const;

export type FormKey = (typeof stepKeys)[number][number];
export type FormValues = Readonly<Record<FormKey, string>>;

/** The keys of the stored form record, in their stored order: the steps' one after another. */
export const formRecordKeys: readonly FormKey[] = stepKeys.flat();

export const stepCount = stepKeys.length;

/** The values that are chosen, not typed: a relation from its list, a photo's path from the camera. */
export const chosenKeys = [
  'contact1Relation',
  'contact2Relation',
  'contact3Relation',
  'idFrontPath',
  'idBackPath',
] as const satisfies readonly FormKey[];

export type ChosenKey = (typeof chosenKeys)[number];
export type TypedKey = Exclude<FormKey, ChosenKey>;

export function isChosenKey(key: FormKey): key is ChosenKey {
  return (chosenKeys as readonly FormKey[]).includes(key);
}

/** Carried along with the bank step but never asked for. */
const notAskedKeys: readonly FormKey[] = ['bankType'];

/**
 * Whether every required value of the step is filled; a step outside 0 to 3 asks for nothing. A typed
 * value must not be blank once trimmed; a chosen one must merely not be empty.
 */
export function isStepComplete(step: number, values: FormValues): boolean {
  const keys: readonly FormKey[] = stepKeys[step] ?? [];
  return keys.every(
    (key) =>
      notAskedKeys.includes(key) || (isChosenKey(key) ? values[key] !== '' : values[key].trim() !== ''),
  );
}

const emailPattern = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

/** The e-mail check, on the trimmed text. */
export function isValidEmail(email: string): boolean {
  return emailPattern.test(email.trim());
}

/** Whether two of the three contact phones are the same once trimmed. */
export function hasDuplicatePhones(phone1: string, phone2: string, phone3: string): boolean {
  const [a, b, c] = [phone1.trim(), phone2.trim(), phone3.trim()];
  return a === b || a === c || b === c;
}

/** The account holder as the name parts were typed, joined by single spaces. */
export function accountHolderName(
  paternalLastName: string,
  maternalLastName: string,
  firstName: string,
): string {
  return `${paternalLastName} ${maternalLastName} ${firstName}`;
}

/** The step the route asks for: "initialStep" of a map argument, else 0. */
export function initialStepOf(args: unknown): number {
  if (!isJsonMap(args)) return 0;
  const step = args.initialStep;
  return typeof step === 'number' && Number.isInteger(step) && step >= 0 && step < stepCount ? step : 0;
}

/** The stored record read back: every key present, a missing or null value as "". */
export function formValuesFrom(stored: unknown): FormValues {
  const source = isJsonMap(stored) ? stored : {};
  const values = {} as Record<FormKey, string>;
  for (const key of formRecordKeys) {
    const value = source[key];
    values[key] = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  }
  return values;
}

/** One option file: a JSON list of texts; anything else is refused whole. */
export function parseOptionList(json: string): string[] {
  const parsed: unknown = JSON.parse(json);
  if (!Array.isArray(parsed)) throw new Error('not a list');
  if (!parsed.every((item) => typeof item === 'string')) throw new Error('an option that is not a text');
  return parsed;
}

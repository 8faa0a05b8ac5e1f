/** The keys of the stored form record, in their stored order. */
export const formRecordKeys = [
  'whatsapp',
  'email',
  'income',
  'address',
  'details',
  'contact1Relation',
  'contact1Name',
  'contact1Phone',
  'contact2Relation',
  'contact2Name',
  'contact2Phone',
  'contact3Relation',
  'contact3Name',
  'contact3Phone',
  'idFrontPath',
  'idBackPath',
  'paternalLastName',
  'maternalLastName',
  'firstName',
  'curp',
  'bankName',
  'accountHolder',
  'bankType',
  'cardNumber',
] as const;

export type FormKey = (typeof formRecordKeys)[number];
export type FormValues = Readonly<Record<FormKey, string>>;

export const stepCount = 4;

/** The members each step posts, in their order. */
export const stepKeys: readonly (readonly FormKey[])[] = [
  ['whatsapp', 'email', 'income', 'address', 'details'],
  [
    'contact1Relation',
    'contact1Name',
    'contact1Phone',
    'contact2Relation',
    'contact2Name',
    'contact2Phone',
    'contact3Relation',
    'contact3Name',
    'contact3Phone',
  ],
  ['idFrontPath', 'idBackPath', 'paternalLastName', 'maternalLastName', 'firstName', 'curp'],
  ['bankName', 'accountHolder', 'bankType', 'cardNumber'],
];

/** Required on each step: values that must not be blank once trimmed, and values that must merely not be empty. */
const required: readonly { trimmed: readonly FormKey[]; exact: readonly FormKey[] }[] = [
  { trimmed: ['whatsapp', 'email', 'income', 'address', 'details'], exact: [] },
  {
    trimmed: [
      'contact1Name',
      'contact1Phone',
      'contact2Name',
      'contact2Phone',
      'contact3Name',
      'contact3Phone',
    ],
    exact: ['contact1Relation', 'contact2Relation', 'contact3Relation'],
  },
  {
    trimmed: ['paternalLastName', 'maternalLastName', 'firstName', 'curp'],
    exact: ['idFrontPath', 'idBackPath'],
  },
  // The bank type is carried along but never asked for.
  { trimmed: ['accountHolder', 'bankName', 'cardNumber'], exact: [] },
];

/** Whether every required value of the step is filled; a step outside 0 to 3 asks for nothing. */
export function isStepComplete(step: number, values: FormValues): boolean {
  const rule = required[step];
  if (!rule) return true;
  return (
    rule.trimmed.every((key) => values[key].trim() !== '') && rule.exact.every((key) => values[key] !== '')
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
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return 0;
  const step = (args as { initialStep?: unknown }).initialStep;
  return typeof step === 'number' && Number.isInteger(step) && step >= 0 && step < stepCount ? step : 0;
}

/** The stored record read back: every key present, a missing or null value as "". */
export function formValuesFrom(stored: unknown): FormValues {
  const source = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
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

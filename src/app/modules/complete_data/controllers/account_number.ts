/** What is wrong with a typed account number: its length or kind, or its check digit. */
export type AccountNumberProblem = 'length' | 'checkDigit';

const digitsOnly = /^\d+$/;

/** A debit card's last digit is its Luhn check digit. */
function hasValidLuhnDigit(digits: string): boolean {
  let sum = 0;
  for (let i = digits.length - 1, double = false; i >= 0; i--, double = !double) {
    let d = Number(digits[i]) * (double ? 2 : 1);
    if (d > 9) d -= 9;
    sum += d;
  }
  return sum % 10 === 0;
}

/** A CLABE's 18th digit: weights 3, 7, 1 over the first 17, the sum's last digit taken from ten. */
export function clabeCheckDigit(first17: string): number {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * Number('371'[i % 3]);
  return (10 - (sum % 10)) % 10;
}

/**
 * The bank step's "Número de tarjeta o CLABE": 16 digits with a valid Luhn digit (a debit card) or 18
 * digits with a valid CLABE check digit. Null when the number passes.
 */
export function accountNumberProblem(text: string): AccountNumberProblem | null {
  const digits = text.trim();
  if (!digitsOnly.test(digits) || (digits.length !== 16 && digits.length !== 18)) return 'length';
  const valid =
    digits.length === 16 ? hasValidLuhnDigit(digits) : clabeCheckDigit(digits) === Number(digits[17]);
  return valid ? null : 'checkDigit';
}

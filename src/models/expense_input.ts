// What the expense form takes, also used by the CSV import: one set of checks and bounds.

export const kNotANumber = 'Phải là số lớn hơn 0';
export const kNotPositive = 'Số phải lớn hơn 0';
export const kAmountTooLarge = 'Số tiền quá lớn, bạn ơi đơn vị ở đây là NGHÌN đồng nhé';
export const kOdometerNotWhole = 'Số Odometer phải là số nguyên';

/** How far back the date picker goes. */
export const kExpenseDaysBack = 60;

const kDecimal = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A decimal number as typed (blanks around it allowed); null for anything else. */
export function parseDecimal(text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  if (!kDecimal.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export function _validatorNonZero(text: string | null | undefined): string | null {
  const n = parseDecimal(text);
  if (n === null) return kNotANumber;
  if (n <= 0) return kNotPositive;
  return null;
}

/** The litre price, in thousands of đồng. */
export function _validateMoneyAmount(text: string | null | undefined): string | null {
  const message = _validatorNonZero(text);
  if (message) return message;
  if ((text ?? '').length > 0 && parseDecimal(text)! >= 10000) return kAmountTooLarge;
  return null;
}

export function _validateLastOdo(text: string | null | undefined): string | null {
  return _validatorNonZero(text);
}

/**
 * The most one refuel costs, in thousands of đồng (100 million đồng: a truck's tank is a fraction
 * of it); above it the amount was surely typed in đồng.
 */
export const kMaxMoneySpent = 100_000;

/** The money spent: the record needs a number above 0, in thousands of đồng. */
export function validateMoneySpent(text: string | null | undefined): string | null {
  const message = _validatorNonZero(text);
  if (message) return message;
  return parseDecimal(text)! >= kMaxMoneySpent ? kAmountTooLarge : null;
}

/** The odometer as stored: a whole number of km. */
export function validateOdometerWhole(text: string | null | undefined): string | null {
  const message = _validateLastOdo(text);
  if (message) return message;
  return Number.isSafeInteger(parseDecimal(text)) ? null : kOdometerNotWhole;
}

/**
 * A number as the shortest decimal text that reads back as the same double, never in exponent
 * form, an integral value keeping ".0": 10.7752187, 106.7, 11.0, -0.0.
 */
export function decimalString(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  // JavaScript's own conversion is already the shortest round-trip form, sometimes with an exponent.
  let text = String(value);
  if (/e/i.test(text)) text = withoutExponent(text);
  return text.includes('.') ? text : `${text}.0`;
}

function withoutExponent(text: string): string {
  const [mantissa, exponentText] = text.toLowerCase().split('e');
  const exponent = Number(exponentText);
  const negative = mantissa.startsWith('-');
  const [whole, fraction = ''] = mantissa.replace('-', '').split('.');
  const digits = whole + fraction;
  // Position of the decimal point within `digits` once the exponent is applied.
  const point = whole.length + exponent;
  let out: string;
  if (point <= 0) out = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${out}` : out;
}

/**
 * A number as Vietnamese writes it: "." between thousands, "," before the fraction; `fraction`
 * digits exactly (rounded half away from zero). 500000 → "500.000", 6.8 (1) → "6,8".
 */
export function formatViNumber(value: number, fraction = 0): string {
  if (!Number.isFinite(value)) return '–';
  const factor = 10 ** fraction;
  const rounded = Math.round(Math.abs(value) * factor) / factor;
  const [whole, part] = rounded.toFixed(fraction).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const sign = value < 0 && rounded !== 0 ? '-' : '';
  return sign + (part ? `${grouped},${part}` : grouped);
}

/** Money in đồng: "500.000 đ". */
export const formatDong = (dong: number) => `${formatViNumber(dong)} đ`;

/** Consumption: "6,8 L/100 km". */
export const formatLitresPer100Km = (value: number) => `${formatViNumber(value, 1)} L/100 km`;

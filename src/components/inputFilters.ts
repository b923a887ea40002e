// Filters of the numeric text field kinds; pure so that they can be tested alone.

export interface FilterBounds {
  decimals?: number;
  maxValue?: number;
  minValue?: number;
}

/** "float": digits and one point, cut to `decimals`, no leading zeros, at most `maxValue`. */
export function checkFloat(text: string, { decimals = 2, maxValue }: FilterBounds = {}): string {
  let out = text.replace(/[^\d.]/g, '');
  out = out.replace(/\.+/g, '.');
  const point = out.indexOf('.');
  if (point >= 0) out = out.slice(0, point + 1) + out.slice(point + 1).replace(/\./g, '');
  const p = out.indexOf('.');
  if (p > 0 && out.length - p - 1 >= decimals) out = out.slice(0, p + 1 + decimals);
  if (p < 0 && out !== '') out = String(Number(out));
  if (maxValue !== undefined && out !== '' && Number(out) > maxValue) out = String(maxValue);
  return out;
}

/** "number": a whole non-negative number, clamped to `maxValue` and `minValue`. */
export function checkNumber(text: string, { maxValue, minValue }: FilterBounds = {}): string {
  const kept = text.replace(/[^\d-]/g, '');
  const parsed = parseInt(kept, 10);
  let value: number | '' = Number.isNaN(parsed) || parsed < 0 ? '' : parsed;
  if (maxValue !== undefined) value = Math.min(value === '' ? 0 : value, maxValue);
  if (minValue !== undefined) value = Math.max(value === '' ? 0 : value, minValue);
  return String(value);
}

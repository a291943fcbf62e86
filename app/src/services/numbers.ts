// Number helpers shared by the whole app: the one rounding rule and the one way of writing reals as text.

/** Moves the decimal point of `value` by `places` (positive: right) on its shortest decimal text, without binary drift. */
function shiftDecimal(value: number, places: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/**
 * Rounds to `digits` decimals (negative: to tens, hundreds, …) with halves going away from zero:
 * −0.5 → −1, 2.5 → 3, −2.5 → −3. Never returns −0.
 */
export function roundHalfAwayFromZero(x: number, digits = 0): number {
  if (!Number.isInteger(digits)) throw new RangeError(`digits must be an integer, got ${digits}`);
  if (!Number.isFinite(x)) return x;
  const sign = x < 0 ? -1 : 1;
  const magnitude = Math.abs(x);
  if (digits === 0) return sign * Math.round(magnitude) + 0;
  // Rounds the number as written in its shortest decimal form (1.005 → 1.01 at 2 digits), the value a reader sees,
  // rather than its binary expansion (1.00499999…); Intl.NumberFormat rounds the same way.
  const shifted = shiftDecimal(magnitude, digits);
  if (!Number.isFinite(shifted) || shifted >= 2 ** 52) return x; // already whole at this precision
  return sign * shiftDecimal(Math.round(shifted), -digits) + 0;
}

/** Writes a plain decimal text (no exponent) from JavaScript's shortest round-trip text. */
function expandExponent(text: string): string {
  const negative = text.startsWith('-');
  const unsigned = negative ? text.slice(1) : text;
  const [mantissa, exponentText] = unsigned.split('e');
  const exponent = Number(exponentText);
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent; // position of the decimal point within `digits`
  let out: string;
  if (point <= 0) out = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return (negative ? '-' : '') + out;
}

/**
 * The shortest decimal text that reads back to the same real, always with a fractional part and never with an
 * exponent: 9 → "9.0", 45.5 → "45.5", 1e-7 → "0.0000001". Zero of either sign is "0.0" (a coordinate has no signed zero).
 * NaN and the infinities keep JavaScript's names.
 */
export function shortestDecimal(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  if (x === 0) return '0.0';
  let text = String(x);
  if (text.includes('e')) text = expandExponent(text);
  return text.includes('.') ? text : `${text}.0`;
}

/** `x` with exactly `digits` decimals, rounded halves away from zero like every other rounding of the app. */
export function fixedDecimal(x: number, digits: number): string {
  if (!Number.isInteger(digits) || digits < 0 || digits > 100) throw new RangeError(`digits out of range: ${digits}`);
  if (!Number.isFinite(x)) return String(x);
  const rounded = roundHalfAwayFromZero(x, digits);
  // toFixed is exact for an already rounded value; it switches to exponent form only from 1e21.
  return Math.abs(rounded) < 1e21 ? rounded.toFixed(digits) : expandExponent(String(rounded)) + (digits > 0 ? `.${'0'.repeat(digits)}` : '');
}

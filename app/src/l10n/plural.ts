/**
 * Plural forms of one catalogue entry. `{count}` in a form is replaced by the count.
 * A `zero` form exists only where the entry words "none" differently.
 */
export interface PluralForms {
  readonly zero?: string;
  readonly one: string;
  readonly other: string;
}

/** The count in plain decimal digits: no grouping separators, whatever the language. */
export function formatCount(count: number): string {
  if (Number.isSafeInteger(count)) return count.toString(10);
  // Beyond the safe range, toString would switch to exponent notation.
  return Number.isFinite(count) ? BigInt(Math.trunc(count)).toString(10) : String(count);
}

/**
 * The catalogue's own plural rule, the same in every language: exactly 0 takes the zero form when the
 * entry has one, exactly 1 the one form, anything else the other form. Deliberately not the CLDR
 * categories of `Intl.PluralRules` (French would put 0 with 1, and 0 must read "No places", not "0 place").
 */
export function selectPluralForm(count: number, forms: PluralForms): string {
  if (count === 0 && forms.zero !== undefined) return forms.zero;
  if (count === 1) return forms.one;
  return forms.other;
}

/** The finished text for `count` in the chosen form. */
export function plural(count: number, forms: PluralForms): string {
  return selectPluralForm(count, forms).replaceAll('{count}', formatCount(count));
}

// The checks of a phone number and a website typed into a suggestion form.

/**
 * A typed website made into an address: trimmed, "https://" put in front unless it starts with http:// or
 * https:// (any case), and kept only when it parses with a dotted host name. Null for a blank or unusable text,
 * so another scheme (javascript:, data:) never passes: with "https://" in front it names no host.
 */
export function webAddress(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const address = /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
  try {
    return new URL(address).hostname.includes('.') ? address : null;
  } catch {
    return null;
  }
}

/**
 * Whether a typed text can be a phone number to call: digits, at most one "+" in front, and the separators people
 * write between groups (blanks, brackets, dots, slashes, dashes); 3 to 20 digits in all.
 */
export function isPhoneNumber(text: string): boolean {
  const trimmed = text.trim();
  if (!/^\+?[0-9(][0-9 ().\/-]*$/.test(trimmed)) return false;
  const digits = trimmed.replace(/[^0-9]/g, '').length;
  return digits >= 3 && digits <= 20;
}

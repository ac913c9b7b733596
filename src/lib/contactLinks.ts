/** One plain address: no characters that would add a recipient, a header or a fragment to the link. */
const emailAddress = /^[^\s@<>()[\]\\,;:"?&#%]+@[^\s@<>()[\]\\,;:"?&#%]+\.[^\s@<>()[\]\\,;:"?&#%]+$/;
/** Digits with the usual separators. */
const phoneNumber = /^\+?[\d\s().\-/]+$/;
/**
 * What tells a phone number from any other run of digits (an id, a count, a date): an international "+", a
 * national trunk "0", an area code in brackets, or the North American 3-3-4 grouping.
 */
const phoneShape = /^(\+|0|\()|^\d{3}[-. ]\d{3}[-. ]\d{4}$/;
/** Day, month and year in any order are a date, even with a leading zero. */
const date = /^\d{1,4}[./-]\d{1,2}[./-]\d{1,4}$/;
const MIN_PHONE_DIGITS = 6;
const MAX_PHONE_DIGITS = 15;

/**
 * The link a text of a detail row opens when it is a whole e-mail address ("mailto:") or phone number ("tel:",
 * digits and a leading "+" only), or nothing for any other text.
 */
export function contactLink(text: string): string | undefined {
  const trimmed = text.trim();
  if (emailAddress.test(trimmed)) return `mailto:${trimmed}`;
  if (!phoneNumber.test(trimmed) || !phoneShape.test(trimmed) || date.test(trimmed)) return undefined;
  const digits = trimmed.replace(/\D/g, '');
  if (digits.length < MIN_PHONE_DIGITS || digits.length > MAX_PHONE_DIGITS) return undefined;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

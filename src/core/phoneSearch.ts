// Phone numbers are typed with spaces, dashes or a leading +: a query made of
// digits and such separators finds a phone by its digits alone.
const PHONE_LIKE = /^[\d\s+\-().]+$/;

export function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/** The digits a query is compared by, or '' when it is not phone-like. */
export function phoneQueryDigits(query: string): string {
  return PHONE_LIKE.test(query) ? digitsOf(query) : '';
}

/**
 * Whether the last result may be narrowed for the longer query: not when the
 * shorter one was phone-like without digits ("+"), since it matched by text only.
 */
export function canNarrow(before: string, query: string): boolean {
  if (before === '' || !query.includes(before)) return false;
  return !(PHONE_LIKE.test(before) && digitsOf(before) === '');
}

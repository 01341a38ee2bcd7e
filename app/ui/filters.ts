// The filters of the app's input fields. A filter returns the text the field holds after a
// change, or null to refuse the change (the field keeps its previous text).

export type Filter = (text: string) => string | null;

/** The text a field holds after `text` was typed into it, `filter` given. */
export function applyFilter(filter: Filter, previous: string, text: string): string {
  return filter(text) ?? previous;
}

const atMost =
  (limit: number, clean: (text: string) => string): Filter =>
  (text) => {
    const next = clean(text);
    return next.length > limit ? null : next;
  };

/** Every blank dropped (passwords, and the text of a login before it is sent). */
export function noSpaces(text: string): string {
  return text.replace(/\s/g, '');
}

/** Every non-digit dropped, no length limit (telephones, rest hours). */
export function onlyDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * A height or a weight: digits with at most one decimal point and one decimal. Other
 * characters are dropped; a second point is refused, and decimals past the first are cut
 * (a pasted "165.55", or an edit of a record that came with two).
 */
export const measurement: Filter = (text) => {
  const kept = text.replace(/[^\d.]/g, '');
  const [whole = '', decimals, ...more] = kept.split('.');
  if (more.length > 0) return null;
  return decimals === undefined ? whole : `${whole}.${decimals.slice(0, 1)}`;
};

/** A mobile number: spaces and every non-digit dropped, at most 11 digits. */
export const phoneDigits: Filter = atMost(11, onlyDigits);

/** A verification code: at most four digits; a fifth character refuses the change. */
export const smsCode: Filter = (text) => (text.length >= 5 ? null : onlyDigits(text));

/**
 * An identity card number: up to 17 digits, and an "X" or "x" allowed only as part of a
 * full 18-character number; a 19th character is refused.
 */
export const idCardNumber: Filter = (text) => {
  const compact = noSpaces(text);
  if (compact.length > 18) return null;
  if (compact.length === 18) return compact.replace(/[^0-9Xx]/g, '');
  return onlyDigits(compact);
};

/** A person's name: no blanks, no digits, at most 10 characters. */
export const personName: Filter = atMost(10, (t) => noSpaces(t).replace(/\d/g, ''));

/** A building: at most 5 characters, as typed. */
export const building: Filter = atMost(5, (t) => t);

/** A landline: digits only, at most 13. */
export const landline: Filter = atMost(13, onlyDigits);

/** An allergy history: no blanks, at most 50 characters. */
export const allergy: Filter = atMost(50, noSpaces);

/**
 * A note: no blanks, at most 100 characters. A longer note that came with the record is
 * shown and saved as it is; only an edit is held to the limit.
 */
export const note: Filter = atMost(100, noSpaces);

// A field filter returns the text the field holds after a change, or null to refuse the
// change (the field keeps its previous text).

export type Filter = (text: string) => string | null;

/** The text a field holds after `text` was typed into it, `filter` given. */
export function applyFilter(filter: Filter, previous: string, text: string): string {
  return filter(text) ?? previous;
}

/** The text without any blank. */
export const dropSpaces = (text: string): string => text.replace(/\s/g, '');

/**
 * An identity card number: up to 17 digits, and an "X" or "x" allowed only as part of a
 * full 18-character number; a 19th character is refused.
 */
export const idCardNumber: Filter = (text) => {
  const compact = dropSpaces(text);
  if (compact.length > 18) return null;
  if (compact.length === 18) return compact.replace(/[^0-9Xx]/g, '');
  return compact.replace(/\D/g, '');
};

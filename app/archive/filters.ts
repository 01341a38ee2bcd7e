// Field filters of the archive forms.
import { dropSpaces, type Filter } from '../ui/filter';

export { idCardNumber } from '../ui/filter';

const atMost =
  (limit: number, clean: (text: string) => string): Filter =>
  (text) => {
    const next = clean(text);
    return next.length > limit ? null : next;
  };

const digits = (text: string): string => text.replace(/\D/g, '');

/** The person's name: no blanks, no digits, at most 10 characters. */
export const personName: Filter = atMost(10, (t) => dropSpaces(t).replace(/\d/g, ''));

/** The building: at most 5 characters, as typed. */
export const building: Filter = atMost(5, (t) => t);

/** The landline: digits only, at most 13. */
export const landline: Filter = atMost(13, digits);

/** Height, weight and the rest hours: digits only. */
export const onlyDigits: Filter = digits;

/** The allergy history: no blanks, at most 50 characters. */
export const allergy: Filter = atMost(50, dropSpaces);

/**
 * The two notes: no blanks, at most 100 characters. A longer note that came with the record
 * is shown and saved as it is; only an edit is held to the limit.
 */
export const note: Filter = atMost(100, dropSpaces);

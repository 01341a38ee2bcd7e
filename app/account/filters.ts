// Field filters of the account screens.
import type { Filter } from '../ui/filter';

export type { Filter } from '../ui/filter';
export { applyFilter } from '../ui/filter';

const dropSpaces = (text: string): string => text.replace(/\s/g, '');

/** Passwords: spaces vanish as they are typed. */
export const noSpaces: Filter = dropSpaces;

/** A mobile number: spaces and every non-digit dropped, at most 11 digits. */
export const phoneDigits: Filter = (text) => {
  const digits = text.replace(/\D/g, '');
  return digits.length > 11 ? null : digits;
};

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

/** A verification code: at most four digits; a fifth character refuses the change. */
export const smsCode: Filter = (text) => (text.length >= 5 ? null : text.replace(/\D/g, ''));

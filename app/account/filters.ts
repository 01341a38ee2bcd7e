// Field filters of the account screens.
import { dropSpaces, type Filter } from '../ui/filter';

export type { Filter } from '../ui/filter';
export { applyFilter, idCardNumber } from '../ui/filter';

/** Passwords: spaces vanish as they are typed. */
export const noSpaces: Filter = dropSpaces;

/** A mobile number: spaces and every non-digit dropped, at most 11 digits. */
export const phoneDigits: Filter = (text) => {
  const digits = text.replace(/\D/g, '');
  return digits.length > 11 ? null : digits;
};

/** A verification code: at most four digits; a fifth character refuses the change. */
export const smsCode: Filter = (text) => (text.length >= 5 ? null : text.replace(/\D/g, ''));

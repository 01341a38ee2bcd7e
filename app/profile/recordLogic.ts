import { JiLuJianHuRen_URL, Record_URL } from '../net/api';
import { hasHome, isCarerOnly, type UserBean } from '../net/userBean';

/**
 * The records page for a user: guarded homes (2, 4) get their own records, carers (3) the
 * records of the persons they look after, anyone else the page without a token.
 */
export function recordUrl(user: UserBean): string {
  if (hasHome(user)) return Record_URL + user.accessToken;
  if (isCarerOnly(user)) return JiLuJianHuRen_URL + user.accessToken;
  return Record_URL;
}

/** The tab's address, or SIGNED_OUT: no page, the tab asks the user to sign in. */
export const SIGNED_OUT = null;
export type RecordAddress = string | typeof SIGNED_OUT;

/**
 * The address after a focus. `stored` is the store's user record, read only when the app
 * state holds none (undefined: not read; null: none stored). A stored user of another type
 * leaves the address as it was. Nobody signed in and nothing stored: the tab is signed out
 * (the bare records page would tell them to bind a device).
 */
export function nextRecordUrl(
  current: RecordAddress,
  signedIn: UserBean | null,
  stored?: UserBean | null,
): RecordAddress {
  if (signedIn) return recordUrl(signedIn);
  if (!stored) return SIGNED_OUT;
  const url = recordUrl(stored);
  return url === Record_URL ? current : url;
}

/** Untitled loads are reloaded this often in the tab's whole life. */
export const MAX_RELOADS = 3;

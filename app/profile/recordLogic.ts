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

/**
 * The address after a focus. `stored` is the store's user record, read only when the app
 * state holds none (undefined: not read; null: none stored). A stored user of another type
 * leaves the address as it was.
 */
export function nextRecordUrl(
  current: string,
  signedIn: UserBean | null,
  stored?: UserBean | null,
): string {
  if (signedIn) return recordUrl(signedIn);
  if (!stored) return Record_URL;
  const url = recordUrl(stored);
  return url === Record_URL ? current : url;
}

/** Untitled loads are reloaded this often in the tab's whole life. */
export const MAX_RELOADS = 3;

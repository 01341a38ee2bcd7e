import { credentials } from '../platform/credentials';
import { kvstore } from '../platform/kvstore';
import type { TextStore } from '../platform/kvstore/types';

/** The signed-in user's record as the service returned it. */
export const USER_INFO = 'userInfo';
/** The remembered login `{ phone, pass }`; kept in the protected credential store. */
export const ACCOUNT = 'account';
/** "yes" once the user agreed to the privacy policy. */
export const PRIVACY_AGREE = 'PrivacyAgree';
/** "yes" once the user pressed "不同意" in Home's consent dialog. */
export const HAS_TAP_UNAGREE = 'hasTapUnagree';
/** The Android permission asked for the first time last: `{ camera: "1" }` or `{ read: "1" }`. */
export const ANDROID_PRESSIONS = 'ANDROIDPRESSIONS';
/** The geofence crossing the service has not confirmed yet, and when it was last told one. */
export const PENDING_CROSSING = 'pendingCrossing';

export type StoreKey =
  | typeof USER_INFO
  | typeof ACCOUNT
  | typeof PRIVACY_AGREE
  | typeof HAS_TAP_UNAGREE
  | typeof ANDROID_PRESSIONS
  | typeof PENDING_CROSSING;

/** The code of a load that found the key and read its value. */
export const FOUND = 1;
/** The code of a load that found nothing it could read. */
const NOT_FOUND = 0;

export type LoadResult =
  { code: typeof FOUND; data: unknown } | { code: typeof NOT_FOUND; data: '' };

const EMPTY: LoadResult = { code: NOT_FOUND, data: '' };

function backend(key: StoreKey): TextStore {
  return key === ACCOUNT ? credentials : kvstore;
}

// Writes are not awaited by their callers, and the protected store takes a while to seal a
// value: each key's operations run one after another, so a read sees every earlier write.
const lastOf = new Map<StoreKey, Promise<void>>();

function inTurn<T>(key: StoreKey, op: () => Promise<T>): Promise<T> {
  const run = (lastOf.get(key) ?? Promise.resolve()).then(op);
  const done = run.then(
    () => undefined,
    () => undefined,
  );
  lastOf.set(key, done);
  void done.then(() => {
    if (lastOf.get(key) === done) lastOf.delete(key);
  });
  return run;
}

/** Writes the value's JSON text under the key. Not awaited by callers; a failure is dropped. */
export function save(key: StoreKey, value: unknown): void {
  try {
    const text = JSON.stringify(value);
    if (text === undefined) return;
    inTurn(key, () => backend(key).setItem(key, text)).catch(() => undefined);
  } catch {
    // Unencodable value or a storage that throws at once: the key keeps what it had.
  }
}

/** Reads the key; a missing key, a storage error and unreadable JSON all give code 0. */
export async function load(key: StoreKey): Promise<LoadResult> {
  try {
    const text = await inTurn(key, () => backend(key).getItem(key));
    if (text === null || text === undefined) return EMPTY;
    return { code: FOUND, data: JSON.parse(text) };
  } catch {
    return EMPTY;
  }
}

/** Deletes the key. Not awaited by callers; a failure is dropped. */
export function remove(key: StoreKey): void {
  try {
    inTurn(key, () => backend(key).removeItem(key)).catch(() => undefined);
  } catch {
    // Nothing to report: callers have moved on.
  }
}

/** The remembered login as the store holds it. */
export interface Account {
  phone: string;
  pass?: string | null;
}

export function asAccount(data: unknown): Account | null {
  if (typeof data !== 'object' || data === null || !('phone' in data)) return null;
  if (typeof data.phone !== 'string') return null;
  const pass = 'pass' in data && typeof data.pass === 'string' ? data.pass : null;
  return { phone: data.phone, pass };
}

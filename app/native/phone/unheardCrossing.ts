// A crossing that the system's geofencing reports while no screen listens: Android runs the
// geofencing task in a JS runtime of its own when the app is closed, where nothing mounts.
// It is reported from here for the stored sign-in; a report that fails stays kept in the
// store for the next start.
import { pendingCrossing, reportCrossingSeen } from '../../core/pendingCrossing';
import { load, USER_INFO, FOUND } from '../../core/store';
import { asUserBean, hasHome } from '../../net/userBean';
import { kvstore } from '../../platform/kvstore';
import { parseFence } from '../geofence';
import type { FenceState } from '../geofence';
import { FENCE_STORAGE_KEY, fenceOf } from '../fenceKeeper';
import { noteOnce } from '../notice';
import { OK } from '../../net/client';

/** The side of the kept fence the phone was last seen on (a plain text). */
export const FENCE_SIDE_STORAGE_KEY = 'velmora.nativeLayer.geofenceSide';

const isSide = (text: string | null): text is FenceState => text === 'Inside' || text === 'Outside';

export async function storedSide(): Promise<FenceState | null> {
  try {
    const text = await kvstore.getItem(FENCE_SIDE_STORAGE_KEY);
    return isSide(text) ? text : null;
  } catch (error: unknown) {
    noteOnce('fence-side', `[native] the last geofence side could not be read: ${String(error)}`);
    return null;
  }
}

export function keepSide(side: FenceState | null): void {
  const done = side
    ? kvstore.setItem(FENCE_SIDE_STORAGE_KEY, side)
    : kvstore.removeItem(FENCE_SIDE_STORAGE_KEY);
  done.catch((error: unknown) => {
    noteOnce('fence-side', `[native] the geofence side could not be kept: ${String(error)}`);
  });
}

/**
 * Reports `side` for the stored sign-in of a user with a home, unless the phone was already
 * known to be on that side: the system tells the side of each circle again whenever it takes
 * the fence up (at the start of the app, after a restart of the phone), which is no crossing.
 * A side never seen before is reported: a crossing is never dropped on a guess.
 */
export async function reportUnheardCrossing(
  side: FenceState,
  seenAt: number = Date.now(),
): Promise<void> {
  if ((await storedSide()) === side) return;
  keepSide(side);
  const stored = await load(USER_INFO);
  const user = stored.code === FOUND ? asUserBean(stored.data) : null;
  if (!user || !hasHome(user)) return;
  // A fence set up for another account tells this one nothing.
  const kept = await kvstore.getItem(FENCE_STORAGE_KEY).catch((error: unknown) => {
    noteOnce('fence-storage', `[native] the kept geofence could not be read: ${String(error)}`);
    return null;
  });
  if (!fenceOf(parseFence(kept), user.phone ?? null)) return;
  const result = await reportCrossingSeen(side, user.accessToken, seenAt);
  // The system ends this runtime soon after the task: a read waits for the record's writes.
  const pending = await pendingCrossing();
  if (result.code !== OK && pending) {
    noteOnce('unheard-crossing', '[native] a geofence crossing is kept to be reported again');
  }
}

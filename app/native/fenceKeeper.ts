// The home geofence as a JS native layer keeps it: where it is, which side the phone is on,
// and what "LocationChanged" and "WeilanChanged" say. The browser and the phone differ only in
// where fixes come from, where the fence is kept and how crossings are followed.
import { fenceAt, observe, sameFence } from './geofence';
import type { Fence, FenceState, Point } from './geofence';
import { constants } from '../core/constants';
import { noteOnce } from './notice';
import type { NativeEventName } from './types';

/** Where a JS native layer keeps the fence, in the form of serializeFence. */
export const FENCE_STORAGE_KEY = 'velmora.nativeLayer.geofence';
/** What "LocationChanged" says when no geofence has been set up. */
export const NO_FENCE_TEXT = 'NoWeilan';
/** What "LocationChanged" says when there is a geofence but no fix to place against it. */
export const NO_FIX_TEXT = 'Unknown';
/** How long a position answer may take before it is given up as "no position". */
export const FIX_WAIT_MS = 8000;

export interface Fix extends Point {
  /** Metres. */
  accuracy: number;
}

export type Emit = (event: NativeEventName, raw: unknown) => void;

export interface FenceSource {
  loadFence(): Promise<Fence | null>;
  saveFence(fence: Fence): void;
  /** One fix, or null when there is none to be had within FIX_WAIT_MS. */
  currentFix(): Promise<Fix | null>;
  /**
   * Starts following crossings of this fence (replacing any fence followed before). `setUp`
   * is true when the app has just set the fence up, false when a kept fence is followed again.
   */
  follow(fence: Fence, keeper: FenceKeeper, setUp: boolean): void;
  /** Keeps the side the phone was last seen on, null when the fence changed. */
  keepSide?(side: FenceState | null): void;
  /** Stops following any fence and forgets the kept one and its side. */
  forget(): void;
}

export interface FenceKeeper {
  setFence(lng: string, lat: string, withStatus: boolean): Promise<void>;
  nowLocation(): Promise<void>;
  /** Places a fix against the fence; a crossing from a known side raises "WeilanChanged". */
  place(fix: Fix): FenceState | null;
  /** A side the platform's own geofencing decided; from a known side it is a crossing. */
  report(state: FenceState): void;
  /** Follows the kept fence again (after the platform allowed it). */
  resume(): Promise<void>;
  /** The user signed out: the fence stops being followed and is forgotten with its side. */
  forget(): Promise<void>;
}

/** The signed-in account a fence belongs to (its phone number); null when signed out. */
export function signedInOwner(): string | null {
  const phone = constants.userBean?.phone;
  return typeof phone === 'string' && phone !== '' ? phone : null;
}

/**
 * Whether the fence is the signed-in user's: a fence tells nothing to anyone else. A fence
 * kept by an older build names nobody and stays with the sign-in it was kept under.
 */
export function fenceOf(fence: Fence | null, owner: string | null): fence is Fence {
  return fence !== null && (fence.owner === undefined || fence.owner === owner);
}

export function createFenceKeeper(
  source: FenceSource,
  emit: Emit,
  owner: () => string | null = signedInOwner,
): FenceKeeper {
  let fence: Fence | null = null;
  let side: FenceState | null = null;
  const mine = (): Fence | null => (fenceOf(fence, owner()) ? fence : null);

  const seen = (next: FenceState | null) => {
    if (next !== side) source.keepSide?.(next);
    side = next;
  };

  const keeper: FenceKeeper = {
    async setFence(lng, lat, withStatus) {
      await ready;
      const next = fenceAt(lng, lat, owner() ?? undefined);
      if (!next) {
        noteOnce('fence-position', '[native] accurateLocation ignored: not a position');
        return;
      }
      if (!sameFence(fence, next)) seen(null);
      fence = next;
      source.saveFence(next);
      source.follow(next, keeper, true);
      if (!withStatus) return;
      const fix = await source.currentFix();
      const state = fix ? keeper.place(fix) : null;
      if (state) emit('LocationChanged', state);
    },

    async nowLocation() {
      await ready;
      if (!mine()) {
        emit('LocationChanged', NO_FENCE_TEXT);
        return;
      }
      const fix = await source.currentFix();
      emit('LocationChanged', (fix ? keeper.place(fix) : null) ?? side ?? NO_FIX_TEXT);
    },

    place(fix) {
      const current = mine();
      if (!current) return null;
      const observed = observe(current, fix, side);
      seen(observed.state);
      if (observed.crossed && observed.state) emit('WeilanChanged', observed.state);
      return observed.state;
    },

    report(state) {
      if (!fence) return;
      const known = side;
      seen(state);
      if (mine() && known !== null && known !== state) emit('WeilanChanged', state);
    },

    async resume() {
      await ready;
      if (fence) source.follow(fence, keeper, false);
    },

    async forget() {
      await ready;
      fence = null;
      side = null;
      source.forget();
    },
  };

  const ready = source.loadFence().then((stored) => {
    fence = stored;
    if (stored) source.follow(stored, keeper, false);
  });

  return keeper;
}

// Following the home geofence on the phone: the system's own geofencing, which wakes the app
// in the background, where the user allows the position at all times; a position watch while
// the app runs where not.
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { fenceBand, parseFence, serializeFence } from '../geofence';
import type { Fence, FenceState } from '../geofence';
import { FENCE_STORAGE_KEY } from '../fenceKeeper';
import type { FenceKeeper, FenceSource, Fix } from '../fenceKeeper';
import { noteOnce } from '../notice';
import { kvstore } from '../../platform/kvstore';
import { toFix } from './location';

export const GEOFENCE_TASK = 'velmora-home-geofence';
const INNER = 'home-inner';
const OUTER = 'home-outer';

/**
 * Two circles carry the same band as the browser's fence: the phone is home once it enters
 * the inner one and away once it leaves the outer one.
 */
export function fenceRegions(fence: Fence): Location.LocationRegion[] {
  const { inner, outer } = fenceBand(fence);
  const centre = { latitude: fence.latitude, longitude: fence.longitude };
  return [
    { identifier: INNER, ...centre, radius: inner, notifyOnEnter: true, notifyOnExit: false },
    { identifier: OUTER, ...centre, radius: outer, notifyOnEnter: false, notifyOnExit: true },
  ];
}

interface GeofencingData {
  eventType: Location.GeofencingEventType;
  region: Location.LocationRegion;
}

function sideOf(data: GeofencingData | undefined): FenceState | null {
  if (!data) return null;
  const { eventType, region } = data;
  if (eventType === Location.GeofencingEventType.Enter && region.identifier === INNER) {
    return 'Inside';
  }
  if (eventType === Location.GeofencingEventType.Exit && region.identifier === OUTER) {
    return 'Outside';
  }
  return null;
}

let crossingsTo: ((state: FenceState) => void) | null = null;

/** Where the system's geofencing events go; the layer that follows the fence sets it. */
export function onSystemCrossing(handler: (state: FenceState) => void): void {
  crossingsTo = handler;
}

// Defined while the bundle loads, so that a system that starts the app for a crossing finds it.
TaskManager.defineTask<GeofencingData>(GEOFENCE_TASK, async ({ data, error }) => {
  if (error) {
    noteOnce('geofence-task', `[native] geofencing reported an error: ${error.message}`);
    return;
  }
  const state = sideOf(data);
  if (state) crossingsTo?.(state);
});

async function backgroundAllowed(mayAsk: boolean): Promise<boolean> {
  const now = await Location.getBackgroundPermissionsAsync();
  if (now.granted) return true;
  if (!mayAsk || !now.canAskAgain) return false;
  return (await Location.requestBackgroundPermissionsAsync()).granted;
}

async function stopGeofencing(): Promise<void> {
  if (await Location.hasStartedGeofencingAsync(GEOFENCE_TASK)) {
    await Location.stopGeofencingAsync(GEOFENCE_TASK);
  }
}

export interface PhoneFenceOptions {
  /** Whether positions may be used now (the user agreed to the privacy policy, ...). */
  mayLocate(): Promise<boolean>;
  currentFix(): Promise<Fix | null>;
}

export function phoneFenceSource({ mayLocate, currentFix }: PhoneFenceOptions): FenceSource {
  let watch: Location.LocationSubscription | null = null;
  let round = 0;
  // The background question is asked once per run: on Android it leads to the settings page.
  let askedBackground = false;

  const follow = async (fence: Fence, keeper: FenceKeeper): Promise<void> => {
    const mine = ++round;
    watch?.remove();
    watch = null;
    if (!(await mayLocate())) return;
    const mayAsk = !askedBackground;
    askedBackground = true;
    if (await backgroundAllowed(mayAsk)) {
      try {
        await Location.startGeofencingAsync(GEOFENCE_TASK, fenceRegions(fence));
        noteOnce('fence-system', '[native] the home geofence is followed by the system');
        return;
      } catch (error: unknown) {
        const text = error instanceof Error ? error.message : String(error);
        noteOnce('geofencing', `[native] system geofencing refused (${text}); watching instead`);
      }
    }
    await stopGeofencing();
    if (mine !== round) return;
    const started = await Location.watchPositionAsync(
      { accuracy: Location.Accuracy.High, distanceInterval: 10 },
      (location) => keeper.place(toFix(location)),
    );
    if (mine !== round) {
      started.remove();
      return;
    }
    watch = started;
    noteOnce('fence-watch', '[native] the home geofence is followed while the app runs');
  };

  return {
    async loadFence() {
      try {
        return parseFence(await kvstore.getItem(FENCE_STORAGE_KEY));
      } catch (error: unknown) {
        noteOnce('fence-storage', `[native] the kept geofence could not be read: ${String(error)}`);
        return null;
      }
    },
    saveFence(fence) {
      kvstore.setItem(FENCE_STORAGE_KEY, serializeFence(fence)).catch((error: unknown) => {
        noteOnce('fence-storage', `[native] the geofence could not be kept: ${String(error)}`);
      });
    },
    currentFix,
    follow(fence, keeper) {
      follow(fence, keeper).catch((error: unknown) => {
        noteOnce('fence-follow-failed', `[native] the geofence is not followed: ${String(error)}`);
      });
    },
  };
}

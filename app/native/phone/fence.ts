// Following the home geofence on the phone: the system's own geofencing, which wakes the app
// in the background, where the user allows the position at all times; a position watch while
// the app runs where not, or where Android has no Google Play services to do it.
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Linking } from 'react-native';
import { showAlert } from '../../platform/alert';
import { kvstore } from '../../platform/kvstore';
import { os } from '../../platform/os';
import { openAppSettings } from '../../platform/permissions';
import { fenceBand, parseFence, sameFence, serializeFence } from '../geofence';
import type { Fence, FenceState } from '../geofence';
import { FENCE_STORAGE_KEY } from '../fenceKeeper';
import type { FenceKeeper, FenceSource, Fix } from '../fenceKeeper';
import { noteOnce } from '../notice';
import { asked } from './asking';
import { toFix } from './location';
import type { PlayServices } from './location';
import { watchPlatform } from './platformLocation';
import { FENCE_SIDE_STORAGE_KEY, keepSide, reportUnheardCrossing } from './unheardCrossing';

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

/** The side a geofencing event tells; an event that is not one of the two circles' tells none. */
export function geofencingSide(data: unknown): FenceState | null {
  if (typeof data !== 'object' || data === null) return null;
  const eventType: unknown = Reflect.get(data, 'eventType');
  const region: unknown = Reflect.get(data, 'region');
  if (typeof region !== 'object' || region === null) return null;
  const identifier: unknown = Reflect.get(region, 'identifier');
  if (eventType === Location.GeofencingEventType.Enter && identifier === INNER) return 'Inside';
  if (eventType === Location.GeofencingEventType.Exit && identifier === OUTER) return 'Outside';
  return null;
}

type CrossingHandler = (state: FenceState) => Promise<void> | void;

// Until the app's own layer starts in this runtime (never, in the runtime Android starts for
// the task while the app is closed), the task reports crossings itself.
let crossingsTo: CrossingHandler = (state) => reportUnheardCrossing(state);
let troubleTo: () => void = () => undefined;

/** Where the system's geofencing events go; the layer that follows the fence sets it. */
export function onSystemCrossing(handler: CrossingHandler, onTrouble?: () => void): void {
  crossingsTo = handler;
  if (onTrouble) troubleTo = onTrouble;
}

// Defined while the bundle loads, so that a system that starts the app for a crossing finds
// it. The system keeps the app awake until the returned promise settles.
TaskManager.defineTask<GeofencingData>(GEOFENCE_TASK, async ({ data, error }) => {
  if (error) {
    // Android drops every geofence when location is switched off and says "Geofencing not
    // available." (GeofencingTaskConsumer.kt): the fence is handed over again once it is on.
    noteOnce('geofence-task', `[native] geofencing reported an error: ${error.message}`);
    troubleTo();
    return;
  }
  const state = geofencingSide(data);
  if (state) await crossingsTo(state);
});

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function backgroundPermission(): Promise<Location.LocationPermissionResponse | null> {
  try {
    return await Location.getBackgroundPermissionsAsync();
  } catch (error: unknown) {
    noteOnce('background-permission', `[native] background location: ${reason(error)}`);
    return null;
  }
}

/**
 * Whether the position while in use is precise. Both systems tell it on the in-use answer
 * only (LocationModule.kt getForegroundPermissionsAsync: android.accuracy; iOS
 * EXForegroundPermissionRequester.m: ios.accuracy); a phone that does not say is precise.
 */
async function preciseLocation(): Promise<boolean> {
  try {
    const answer = await Location.getForegroundPermissionsAsync();
    return os.isAndroid
      ? answer.android?.accuracy !== 'coarse'
      : answer.ios?.accuracy !== 'reduced';
  } catch (error: unknown) {
    noteOnce('location-accuracy', `[native] location accuracy: ${reason(error)}`);
    return true;
  }
}

async function servicesEnabled(): Promise<boolean> {
  try {
    return await Location.hasServicesEnabledAsync();
  } catch (error: unknown) {
    noteOnce('location-services', `[native] location services: ${reason(error)}`);
    return true;
  }
}

export const BACKGROUND_TITLE = '位置权限说明';
export const BACKGROUND_MESSAGE =
  '为了在您离家或到家时自动布防、撤防，需要将位置权限设为“始终允许”。不开启也可以正常使用呼叫等功能。';
export const PRECISE_TITLE = '需要精确位置';
export const PRECISE_MESSAGE =
  '只有开启精确位置，才能在您离家或到家时自动布防、撤防，且仅在应用打开时有效。当前为大致位置：离家时可自动布防，到家时不会自动撤防。';
export const SERVICES_OFF_TITLE = '位置服务未开启，无法自动布防撤防';

/** Kept on iOS once the app asked for the position at all times: iOS asks that only once. */
export const ASKED_ALWAYS_STORAGE_KEY = 'velmora.nativeLayer.askedAlways';

async function askedAlwaysBefore(): Promise<boolean> {
  try {
    return (await kvstore.getItem(ASKED_ALWAYS_STORAGE_KEY)) === 'yes';
  } catch (error: unknown) {
    noteOnce('asked-always', `[native] the earlier question could not be read: ${reason(error)}`);
    return false;
  }
}

export interface PhoneFenceOptions {
  /** Whether positions may be used now (the user agreed to the privacy policy, ...). */
  mayLocate(): Promise<boolean>;
  currentFix(): Promise<Fix | null>;
  /** What the run has learnt of Google Play services from its fixes (Android). */
  playServices(): PlayServices;
}

export function phoneFenceSource({
  mayLocate,
  currentFix,
  playServices,
}: PhoneFenceOptions): FenceSource {
  let stopWatch: (() => void) | null = null;
  let round = 0;
  // The round of the last forget.
  let forgottenAt = -1;
  // The fence the explanation of the background position was shown for in this run.
  let explainedFor: Fence | null = null;
  // Each of these is said at most once in a run.
  let toldApproximate = false;
  let toldServicesOff = false;
  // Location was off when the fence was last followed: the watch's first fix says it is back.
  let servicesOff = false;

  const stopWatching = () => {
    stopWatch?.();
    stopWatch = null;
  };

  // Android refuses even to say whether it follows a fence without the position at all times
  // (LocationModule.kt); a fence it still holds then reports nothing.
  const stopSystem = async (always: boolean) => {
    if (os.isAndroid && !always) return;
    if (await Location.hasStartedGeofencingAsync(GEOFENCE_TASK)) {
      await Location.stopGeofencingAsync(GEOFENCE_TASK);
    }
  };

  const watch = async (mine: number, keeper: FenceKeeper, fence: Fence) => {
    if (playServices() === 'missing') {
      stopWatch = watchPlatform((fix) => keeper.place(fix));
      noteOnce('fence-platform', '[native] the home geofence is followed by the platform provider');
      return;
    }
    const started = await Location.watchPositionAsync(
      // With location off Android would ask to switch it on at every start (LocationModule.kt,
      // addPendingLocationRequest); without the dialog the watch waits until it is on.
      { accuracy: Location.Accuracy.High, distanceInterval: 10, mayShowUserSettingsDialog: false },
      (location) => {
        keeper.place(toFix(location));
        if (servicesOff) {
          servicesOff = false;
          void follow(fence, keeper, false);
        }
      },
    );
    if (mine !== round) {
      started.remove();
      return;
    }
    stopWatch = () => started.remove();
    noteOnce('fence-watch', '[native] the home geofence is followed while the app runs');
  };

  const enableAlways = async (keeper: FenceKeeper) => {
    // iOS asks for "Always" once; later requests answer at once without a dialog.
    if (os.isIOS && (await askedAlwaysBefore())) {
      await openAppSettings();
      return;
    }
    const answer = await asked(() => Location.requestBackgroundPermissionsAsync());
    if (os.isIOS) await kvstore.setItem(ASKED_ALWAYS_STORAGE_KEY, 'yes');
    if (answer.granted) await keeper.resume();
  };

  // Asked only here, after the app said why: never at a start by itself, once per fence.
  const explain = (fence: Fence, keeper: FenceKeeper, permission: Location.PermissionResponse) => {
    if (permission.granted || !permission.canAskAgain || sameFence(explainedFor, fence)) return;
    explainedFor = fence;
    showAlert(BACKGROUND_TITLE, BACKGROUND_MESSAGE, [
      {
        text: '去开启',
        onPress: () => {
          enableAlways(keeper).catch((error: unknown) => {
            noteOnce('background-request', `[native] background location: ${reason(error)}`);
          });
        },
      },
      { text: '暂不' },
    ]);
  };

  const tellApproximate = () => {
    if (toldApproximate) return;
    toldApproximate = true;
    showAlert(PRECISE_TITLE, PRECISE_MESSAGE, [
      { text: '去开启', onPress: () => void openAppSettings() },
      { text: '暂不' },
    ]);
  };

  // Android can switch location on from a dialog of Play services; without them, and on
  // iOS (which has no public address of its location settings), a settings page serves.
  const switchOn = async (keeper: FenceKeeper) => {
    if (os.isIOS) {
      await openAppSettings();
    } else if (playServices() === 'missing') {
      await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
    } else {
      await asked(() => Location.enableNetworkProviderAsync());
      await keeper.resume();
    }
  };

  const tellServicesOff = (keeper: FenceKeeper) => {
    if (toldServicesOff) return;
    toldServicesOff = true;
    showAlert(SERVICES_OFF_TITLE, '', [
      {
        text: '去开启',
        onPress: () => {
          switchOn(keeper).catch((error: unknown) => {
            noteOnce('location-switch-on', `[native] location stays off: ${reason(error)}`);
          });
        },
      },
      { text: '暂不' },
    ]);
  };

  const follow = async (fence: Fence, keeper: FenceKeeper, setUp: boolean): Promise<void> => {
    const mine = ++round;
    stopWatching();
    if (!(await mayLocate())) return;
    const [precise, servicesOn] = await Promise.all([preciseLocation(), servicesEnabled()]);
    if (mine !== round) return;
    servicesOff = !servicesOn;
    // The system's geofencing on Android is Play services': learn first whether they work.
    if (servicesOn && playServices() === 'unknown') {
      const fix = await currentFix();
      if (mine !== round) return;
      if (fix) keeper.place(fix);
    }
    const usable = playServices() !== 'missing';
    const permission = usable ? await backgroundPermission() : null;
    const always = permission?.granted === true;
    // Neither system serves a geofence without precise location, nor while location is off.
    if (always && precise && servicesOn) {
      try {
        await Location.startGeofencingAsync(GEOFENCE_TASK, fenceRegions(fence));
        // Forgotten meanwhile (a sign-out) and nothing followed since: the system must not
        // keep it. A newer fence replaces these regions itself.
        if (mine !== round && round === forgottenAt) {
          await Location.stopGeofencingAsync(GEOFENCE_TASK);
          return;
        }
        noteOnce('fence-system', '[native] the home geofence is followed by the system');
        return;
      } catch (error: unknown) {
        noteOnce('geofencing', `[native] system geofencing refused (${reason(error)}); watching`);
      }
    }
    await stopSystem(always);
    if (mine !== round) return;
    await watch(mine, keeper, fence);
    if (!servicesOn) tellServicesOff(keeper);
    else if (!precise) tellApproximate();
    else if (setUp && permission) explain(fence, keeper, permission);
  };

  const forget = async () => {
    round += 1;
    forgottenAt = round;
    stopWatching();
    await kvstore.removeItem(FENCE_STORAGE_KEY);
    await kvstore.removeItem(FENCE_SIDE_STORAGE_KEY);
    const permission = await backgroundPermission();
    await stopSystem(permission?.granted === true);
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
    keepSide,
    currentFix,
    follow(fence, keeper, setUp) {
      follow(fence, keeper, setUp).catch((error: unknown) => {
        noteOnce('fence-follow-failed', `[native] the geofence is not followed: ${String(error)}`);
      });
    },
    forget() {
      forget().catch((error: unknown) => {
        noteOnce('fence-forget', `[native] the geofence could not be forgotten: ${String(error)}`);
      });
    },
  };
}

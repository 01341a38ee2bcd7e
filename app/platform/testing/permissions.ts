import {
  PermissionStatus as ExpoPermissionStatus,
  type PermissionResponse,
} from 'expo-image-picker';
import { Platform } from 'react-native';
import type { PermissionKind, PermissionStatus } from '../permissions/types';

interface Entry {
  status: PermissionStatus;
  onRequest: PermissionStatus;
}

const entries = new Map<PermissionKind, Entry>();
const requests: PermissionKind[] = [];
// The position at all times is a grade above 'location' (the position while in use).
let always: Entry = { status: 'denied', onRequest: 'granted' };
let alwaysRequests = 0;
// Android 12+ "Approximate", iOS 14+ "Precise: off".
let approximate = false;

/**
 * What the system answers for a kind: its status now, and what a request for it yields
 * (the status then becomes that). Every test starts with all kinds 'denied' (never asked),
 * and a request answered 'granted'.
 */
export function setPermission(
  kind: PermissionKind,
  status: PermissionStatus,
  onRequest: PermissionStatus = status === 'denied' ? 'granted' : status,
): void {
  entries.set(kind, { status, onRequest });
}

/** The kinds the app asked the system for, in order. */
export function permissionRequests(): readonly PermissionKind[] {
  return requests;
}

export function resetPermissions(): void {
  entries.clear();
  requests.length = 0;
  always = { status: 'denied', onRequest: 'granted' };
  alwaysRequests = 0;
  approximate = false;
}

/** The user allowed only the approximate position (or precise again). */
export function setApproximateLocation(on: boolean): void {
  approximate = on;
}

/**
 * What the system answers for the position at all times once the position while in use is
 * granted: its status now and what a request yields. Without the position while in use it
 * has the status of that one, and a request asks nothing.
 */
export function setBackgroundLocation(
  status: PermissionStatus,
  onRequest: PermissionStatus = status === 'denied' ? 'granted' : status,
): void {
  always = { status, onRequest };
}

export function backgroundLocationStatus(): PermissionStatus {
  const inUse = fakeStatus('location');
  return inUse === 'granted' ? always.status : inUse;
}

export function backgroundLocationRequests(): number {
  return alwaysRequests;
}

export function requestBackgroundLocation(): PermissionStatus {
  if (fakeStatus('location') !== 'granted') return backgroundLocationStatus();
  alwaysRequests += 1;
  if (always.status !== 'blocked') always = { ...always, status: always.onRequest };
  return always.status;
}

/** Whether the user allowed only the approximate position. */
export function approximateLocation(): boolean {
  return approximate;
}

export function fakeStatus(kind: PermissionKind): PermissionStatus {
  return entries.get(kind)?.status ?? 'denied';
}

export function fakeRequest(kind: PermissionKind): PermissionStatus {
  requests.push(kind);
  const entry = entries.get(kind) ?? { status: 'denied', onRequest: 'granted' };
  // A blocked permission is not asked again.
  if (entry.status !== 'blocked') entry.status = entry.onRequest;
  entries.set(kind, entry);
  return entry.status;
}

// The Android permissions behind each kind.
const ANDROID_KINDS: Record<string, PermissionKind> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.READ_EXTERNAL_STORAGE': 'photos',
  'android.permission.READ_MEDIA_IMAGES': 'photos',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED': 'photos',
  'android.permission.ACCESS_FINE_LOCATION': 'location',
  'android.permission.ACCESS_COARSE_LOCATION': 'location',
  'android.permission.ACCESS_BACKGROUND_LOCATION': 'location',
  'android.permission.READ_PHONE_STATE': 'phone',
  'android.permission.POST_NOTIFICATIONS': 'notifications',
};

function androidKind(permission: string): PermissionKind {
  const kind = ANDROID_KINDS[permission];
  if (!kind) throw new Error(`The permission fake does not know ${permission}`);
  return kind;
}

// Android refuses a permission the manifest does not declare: the check says no, and a
// request answers at once without a dialog, which React Native reads as "never ask again"
// (PermissionsModule: denied and no rationale to show).
const DECLARED: ReadonlySet<string> = new Set(
  (require('../../../app.json') as { expo: { android: { permissions: string[] } } }).expo.android
    .permissions,
);

const ANDROID_ANSWERS: Record<PermissionStatus, string> = {
  granted: 'granted',
  denied: 'denied',
  blocked: 'never_ask_again',
};

/** Stands in for React Native's native Android permission module. */
export const fakeNativePermissionsAndroid = {
  checkPermission: (permission: string) =>
    Promise.resolve(DECLARED.has(permission) && fakeStatus(androidKind(permission)) === 'granted'),
  requestPermission: (permission: string) =>
    Promise.resolve(
      DECLARED.has(permission)
        ? ANDROID_ANSWERS[fakeRequest(androidKind(permission))]
        : ANDROID_ANSWERS.blocked,
    ),
  requestMultiplePermissions: (permissions: string[]) => {
    // One system dialog per kind, however many Android permissions it takes.
    const answers = new Map<PermissionKind, PermissionStatus>();
    for (const p of permissions) {
      const kind = androidKind(p);
      if (DECLARED.has(p) && !answers.has(kind)) answers.set(kind, fakeRequest(kind));
    }
    return Promise.resolve(
      Object.fromEntries(
        permissions.map((p) => [
          p,
          ANDROID_ANSWERS[DECLARED.has(p) ? (answers.get(androidKind(p)) ?? 'denied') : 'blocked'],
        ]),
      ),
    );
  },
  shouldShowRequestPermissionRationale: () => Promise.resolve(false),
};

/** The answer of an Expo permission getter for a status. */
export function expoResponse(status: PermissionStatus): PermissionResponse {
  return {
    status: EXPO_STATUSES[status],
    granted: status === 'granted',
    canAskAgain: status !== 'blocked',
    expires: 'never',
  };
}

// Before the first question iOS answers "undetermined"; after a refusal it never asks again.
const EXPO_STATUSES: Record<PermissionStatus, ExpoPermissionStatus> = {
  granted: ExpoPermissionStatus.GRANTED,
  denied: ExpoPermissionStatus.UNDETERMINED,
  blocked: ExpoPermissionStatus.DENIED,
};

/**
 * The in-use answer carries the accuracy, on Android as android.accuracy
 * (LocationModule.kt, getForegroundPermissionsAsync) and on iOS as ios.accuracy
 * (EXForegroundPermissionRequester.m); the background answer carries neither.
 */
function foregroundResponse(status: PermissionStatus) {
  const granted = status === 'granted';
  return {
    ...expoResponse(status),
    ...(Platform.OS === 'ios'
      ? {
          ios: {
            scope: granted ? ('whenInUse' as const) : ('none' as const),
            accuracy: approximate ? ('reduced' as const) : ('full' as const),
          },
        }
      : {
          android: {
            accuracy: !granted
              ? ('none' as const)
              : approximate
                ? ('coarse' as const)
                : ('fine' as const),
          },
        }),
  };
}

/** expo-location's permission getters, driven by the 'location' answer. */
export function fakeLocation() {
  return {
    ...jest.requireActual<object>('expo-location'),
    getForegroundPermissionsAsync: () =>
      Promise.resolve(foregroundResponse(fakeStatus('location'))),
    getBackgroundPermissionsAsync: () => Promise.resolve(expoResponse(backgroundLocationStatus())),
    requestForegroundPermissionsAsync: () =>
      Promise.resolve(foregroundResponse(fakeRequest('location'))),
  };
}

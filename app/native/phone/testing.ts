// Drives jest-expo's stand-ins of the Expo modules' native halves, so that the phone layer's
// tests run the libraries' own JS: fixes, addresses, geofencing, the position watch, the
// background task, push. jest.setup.ts resets them before every test.
import ExpoLocation from 'expo-location/build/ExpoLocation';
import NotificationPermissionsModule from 'expo-notifications/build/NotificationPermissionsModule';
import NotificationsEmitterModule from 'expo-notifications/build/NotificationsEmitterModule';
import PushTokenManager from 'expo-notifications/build/PushTokenManager';
import ExpoTaskManager from 'expo-task-manager/build/ExpoTaskManager';
import { DeviceEventEmitter } from 'react-native';
import { expoResponse, fakeRequest, fakeStatus } from '../../platform/testing/permissions';
import type { PermissionStatus } from '../../platform/permissions/types';
import type { Point } from '../geofence';

function mocked(module: object, name: string): jest.Mock {
  const value: unknown = Reflect.get(module, name);
  if (!jest.isMockFunction(value)) throw new Error(`${name} is not a jest mock here`);
  return value;
}

/** A stand-in with its calls forgotten and this implementation. */
function fake(module: object, name: string, implementation: (...args: never[]) => unknown): void {
  mocked(module, name).mockReset().mockImplementation(implementation);
}

function emit(module: object, event: string, payload: unknown): void {
  const send: unknown = Reflect.get(module, 'emit');
  if (typeof send !== 'function') throw new Error('the module stand-in cannot emit');
  Reflect.apply(send, module, [event, payload]);
}

/** A promise that never settles: a fix or an address that never comes. */
const never = <T>() => new Promise<T>(() => {});

export type Answer<T> = T | 'never' | 'fails';

function answer<T>(value: Answer<T>, what: string): Promise<T> {
  if (value === 'never') return never();
  if (value === 'fails') return Promise.reject(new Error(`${what} unavailable`));
  return Promise.resolve(value);
}

export interface Place {
  city?: string | null;
  district?: string | null;
  streetNumber?: string | null;
  street?: string | null;
  region?: string | null;
  subregion?: string | null;
  formattedAddress?: string | null;
}

function fullPlace(place: Place) {
  return {
    city: null,
    district: null,
    streetNumber: null,
    street: null,
    region: null,
    subregion: null,
    country: null,
    postalCode: null,
    name: null,
    isoCountryCode: null,
    timezone: null,
    formattedAddress: null,
    ...place,
  };
}

function locationObject(point: Point, accuracy = 10) {
  return {
    coords: {
      ...point,
      accuracy,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: 0,
  };
}

let fix: Answer<Point & { accuracy?: number }> = 'fails';
let places: Answer<Place[]> = [];
let systemGeofencing: 'allowed' | 'refused' = 'refused';
const geofences = new Map<string, unknown>();
const watches = new Set<number>();
let notifications: PermissionStatus = 'denied';
let permissionsFail = false;
let pushToken: string | null = null;
let pushOffline = false;
let lastResponse: ReturnType<typeof notificationResponseOf> | null = null;
let eventId = 0;
const tokenListeners = new Set<(event: { devicePushToken: string }) => void>();

export const phoneFakes = {
  /** What the next position fixes give. */
  setFix(next: Answer<Point & { accuracy?: number }>) {
    fix = next;
  },
  /** What reverse geocoding gives. */
  setPlaces(next: Answer<Place[]>) {
    places = next;
  },
  /** Whether the system accepts a geofence to follow in the background. */
  setSystemGeofencing(next: 'allowed' | 'refused') {
    systemGeofencing = next;
  },
  /** The regions the system follows for a task, if any. */
  geofence: (task: string) => geofences.get(task),
  watching: () => watches.size,
  /** How many fixes were asked of the location services. */
  fixesAsked: () => mocked(ExpoLocation, 'getCurrentPositionAsync').mock.calls.length,
  /** A fix reaching every position watch. */
  moveTo(point: Point, accuracy = 10) {
    for (const watchId of watches) {
      emit(ExpoLocation, 'Expo.locationChanged', {
        watchId,
        location: locationObject(point, accuracy),
      });
    }
  },
  /** The system runs a background task, as it does for a geofence crossing. */
  runTask(taskName: string, data: unknown) {
    eventId += 1;
    // The task manager and the notification emitter listen through React Native's emitter.
    DeviceEventEmitter.emit(String(Reflect.get(ExpoTaskManager, 'EVENT_NAME')), {
      data,
      error: null,
      executionInfo: { eventId: String(eventId), taskName },
    });
  },
  setNotifications(next: PermissionStatus) {
    notifications = next;
  },
  /** Asking the system about the location or notification permission fails. */
  failPermissionQueries() {
    permissionsFail = true;
  },
  /** The device's push token; null: a build without a Firebase file (Android) or APNs. */
  setPushToken(next: string | null) {
    pushToken = next;
  },
  /** The push service cannot be reached: fetching the token fails until it rolls one in. */
  setPushOffline() {
    pushOffline = true;
  },
  /** The push service hands the device a token while the app runs (new, or back online). */
  rollToken(next: string) {
    pushToken = next;
    pushOffline = false;
    sendToken(next);
  },
  /** The user taps a notification while the app runs. */
  tapNotification(content: Record<string, unknown>, id = 'n-1') {
    lastResponse = notificationResponseOf(content, id);
    DeviceEventEmitter.emit('onDidReceiveNotificationResponse', lastResponse);
  },
  /**
   * The app was started by a tap: the library sent its event before any JS listened, and
   * keeps the response for getLastNotificationResponse (NotificationsEmitter.kt).
   */
  coldStartTap(content: Record<string, unknown>, id = 'n-0') {
    lastResponse = notificationResponseOf(content, id);
  },
};

function notificationResponseOf(content: Record<string, unknown>, identifier: string) {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 0,
      request: {
        identifier,
        content: { title: null, body: null, data: {}, ...content },
        trigger: null,
      },
    },
  };
}

function sendToken(token: string): void {
  for (const listener of [...tokenListeners]) listener({ devicePushToken: token });
}

// Without a Firebase file FirebaseMessaging.getInstance() throws and the module rejects with
// this text (expo-notifications PushTokenModule.kt); a failed token task says "Fetching the
// token failed". iOS rejects through didFailRegistration (PushTokenModule.swift).
const NO_FIREBASE_MESSAGE =
  'Unable to get Firebase Messaging instance. Did you configure `googleServicesFile` path in app config? : Default FirebaseApp is not initialized in this process com.velmora.app.';

function fetchToken(): Promise<string> {
  if (pushToken === null) return Promise.reject(new Error(NO_FIREBASE_MESSAGE));
  if (pushOffline) {
    return Promise.reject(new Error('Fetching the token failed: SERVICE_NOT_AVAILABLE'));
  }
  const token = pushToken;
  // The module resolves the fetch and then raises its token event for the same token
  // (PushTokenModule.kt: promise.resolve(token); onNewToken(token); iOS didRegister).
  return Promise.resolve(token).finally(() => sendToken(token));
}

function notificationResponse(status: PermissionStatus) {
  return { ...expoResponse(status), android: {}, ios: {} };
}

/** Puts every stand-in back to a phone with nothing to give. */
export function resetPhoneFakes(): void {
  fix = 'fails';
  places = [];
  systemGeofencing = 'refused';
  geofences.clear();
  watches.clear();
  notifications = 'denied';
  permissionsFail = false;
  pushToken = null;
  pushOffline = false;
  lastResponse = null;

  fake(ExpoLocation, 'getCurrentPositionAsync', () =>
    answer(fix, 'position').then(({ accuracy, ...point }) => locationObject(point, accuracy)),
  );
  fake(ExpoLocation, 'reverseGeocodeAsync', () =>
    answer(places, 'geocoder').then((list) => list.map(fullPlace)),
  );
  fake(ExpoLocation, 'requestForegroundPermissionsAsync', () =>
    permissionsFail
      ? Promise.reject(new Error('no activity to ask from'))
      : Promise.resolve(expoResponse(fakeRequest('location'))),
  );
  fake(ExpoLocation, 'requestBackgroundPermissionsAsync', () =>
    Promise.resolve(expoResponse(fakeStatus('location'))),
  );
  fake(ExpoLocation, 'startGeofencingAsync', (task: string, options: { regions: unknown }) => {
    // The system refuses without the position at all times.
    if (systemGeofencing === 'refused') {
      return Promise.reject(new Error('Not authorized to use background location services'));
    }
    geofences.set(task, options.regions);
    return Promise.resolve();
  });
  fake(ExpoLocation, 'stopGeofencingAsync', (task: string) => {
    geofences.delete(task);
    return Promise.resolve();
  });
  fake(ExpoLocation, 'hasStartedGeofencingAsync', (task: string) =>
    Promise.resolve(geofences.has(task)),
  );
  fake(ExpoLocation, 'watchPositionImplAsync', (watchId: number) => {
    watches.add(watchId);
    return Promise.resolve();
  });
  fake(ExpoLocation, 'removeWatchAsync', (watchId: number) => {
    watches.delete(watchId);
    return Promise.resolve();
  });
  fake(ExpoTaskManager, 'notifyTaskFinishedAsync', () => Promise.resolve());

  fake(NotificationPermissionsModule, 'getPermissionsAsync', () =>
    permissionsFail
      ? Promise.reject(new Error('no activity to ask from'))
      : Promise.resolve(notificationResponse(notifications)),
  );
  fake(NotificationPermissionsModule, 'requestPermissionsAsync', () => {
    if (notifications === 'denied') notifications = 'granted';
    return Promise.resolve(notificationResponse(notifications));
  });
  tokenListeners.clear();
  fake(
    PushTokenManager,
    'addListener',
    (_event: string, listener: (event: { devicePushToken: string }) => void) => {
      tokenListeners.add(listener);
      return { remove: () => tokenListeners.delete(listener) };
    },
  );
  fake(PushTokenManager, 'getDevicePushTokenAsync', fetchToken);
  fake(NotificationsEmitterModule, 'getLastNotificationResponse', () => lastResponse);
  fake(NotificationsEmitterModule, 'clearLastNotificationResponse', () => {
    lastResponse = null;
  });
}

// Drives jest-expo's stand-ins of the Expo modules' native halves, so that the phone layer's
// tests run the libraries' own JS: fixes, addresses, geofencing, the position watch, the
// background task, push. jest.setup.ts resets them before every test.
import ExpoLocation from 'expo-location/build/ExpoLocation';
import NotificationPermissionsModule from 'expo-notifications/build/NotificationPermissionsModule';
import NotificationsEmitterModule from 'expo-notifications/build/NotificationsEmitterModule';
import PushTokenManager from 'expo-notifications/build/PushTokenManager';
import ExpoTaskManager from 'expo-task-manager/build/ExpoTaskManager';
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';
import {
  backgroundLocationRequests,
  backgroundLocationStatus,
  expoResponse,
  fakeRequest,
  fakeStatus,
  requestBackgroundLocation,
  setBackgroundLocation,
} from '../../platform/testing/permissions';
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

/** Adds a stand-in for a native function that jest-expo's module mock lacks. */
function addMock(module: object, name: string): void {
  if (!jest.isMockFunction(Reflect.get(module, name))) Reflect.set(module, name, jest.fn());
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

/** An error as the Expo modules' native code rejects with: a message and a code. */
function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** Android's "turn on location" dialog, turned down or not offered (LocationExceptions.kt). */
const settingsUnsatisfied = () =>
  coded(
    'ERR_LOCATION_SETTINGS_UNSATISFIED',
    'Location request failed due to unsatisfied device settings',
  );

/** Android asks to switch location on first unless told not to (LocationArguments.kt: true). */
const showsSwitchOnDialog = (options: unknown): boolean =>
  typeof options !== 'object' ||
  options === null ||
  Reflect.get(options, 'mayShowUserSettingsDialog') !== false;

const inUse = () => fakeStatus('location') === 'granted';
const always = () => backgroundLocationStatus() === 'granted';

// expo-location's Android module checks the permission before anything else
// (LocationModule.kt, isMissingForegroundPermissions / isMissingBackgroundPermissions).
const notAuthorized = () =>
  coded('ERR_LOCATION_UNAUTHORIZED', 'Not authorized to use location services');
const notAuthorizedInBackground = () =>
  Platform.OS === 'ios'
    ? // LocationUtils.swift, ensureBackgroundLocationPermissions
      coded(
        'ERR_LOCATION_DENIED_BACKGROUND_LOCATION_PERMISSION',
        'Background location permission is required to do this operation',
      )
    : coded(
        'ERR_LOCATION_BACKGROUND_UNAUTHORIZED',
        'Not authorized to use background location services',
      );

let fix: Answer<Point & { accuracy?: number }> = 'fails';
let servicesOn = true;
// Whether the user accepts the system's "turn on location" dialog.
let acceptsSwitchOn = true;
// The tasks whose regions the system really serves; Android drops them all when location is
// switched off and does not take them up again.
const served = new Set<string>();
let places: Answer<Place[]> = [];
let playServices = true;
const geofences = new Map<string, unknown>();
const watches = new Set<number>();
let platformWatch: { highAccuracy: boolean; distanceFilter: number } | null = null;
let platformConfig: Record<string, unknown> = {};
let platformFixes = 0;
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
  /** What the system answers for the position at all times (see setBackgroundLocation). */
  setBackgroundLocation,
  /** How often the app asked for the position at all times. */
  backgroundRequests: backgroundLocationRequests,
  /**
   * An Android phone without Google Play services (or with broken ones): expo-location's fused
   * provider fails every fix, and its watch and geofencing are accepted but never deliver
   * anything, as LocationHelpers.requestSingleLocation, requestLocationUpdates and
   * GeofencingTaskConsumer.startGeofencing do when the Play services task fails.
   */
  removePlayServices() {
    playServices = false;
  },
  /** The regions the system follows for a task, if any. */
  geofence: (task: string) => geofences.get(task),
  /** The regions the system holds and really serves for a task (Android: none while off). */
  servedGeofence: (task: string) => (served.has(task) ? geofences.get(task) : undefined),
  /**
   * The user switches location on or off. Android then drops every geofence and tells each
   * geofencing task "Geofencing not available." (GeofencingTaskConsumer.kt, GEOFENCE_NOT_AVAILABLE);
   * iOS keeps its regions and serves them again once location is on.
   */
  setLocationServices(on: boolean) {
    servicesOn = on;
    if (on || Platform.OS !== 'android') return;
    for (const task of geofences.keys()) {
      served.delete(task);
      eventId += 1;
      DeviceEventEmitter.emit(String(Reflect.get(ExpoTaskManager, 'EVENT_NAME')), {
        data: null,
        error: { message: 'Geofencing not available.' },
        executionInfo: { eventId: String(eventId), taskName: task },
      });
    }
  },
  /** Whether the user turns down the system's "turn on location" dialog. */
  declineSwitchOn() {
    acceptsSwitchOn = false;
  },
  /** How often the app showed the system's "turn on location" dialog. */
  switchOnDialogs: () => mocked(ExpoLocation, 'enableNetworkProviderAsync').mock.calls.length,
  /** Position watches of expo-location. */
  watching: () => watches.size,
  /** The watch of the platform's own location provider, if one runs. */
  platformWatch: () => platformWatch,
  /** The configuration the app gave the platform's own provider. */
  platformConfig: () => platformConfig,
  /** How many fixes were asked of expo-location's location services. */
  fixesAsked: () => mocked(ExpoLocation, 'getCurrentPositionAsync').mock.calls.length,
  /** How many fixes were asked of the platform's own location provider. */
  platformFixesAsked: () => platformFixes,
  /** A fix reaching every position watch that can deliver it (none while location is off). */
  moveTo(point: Point, accuracy = 10) {
    if (!servicesOn) return;
    if (playServices) {
      for (const watchId of watches) {
        emit(ExpoLocation, 'Expo.locationChanged', {
          watchId,
          location: locationObject(point, accuracy),
        });
      }
    }
    if (platformWatch) {
      DeviceEventEmitter.emit('geolocationDidChange', locationObject(point, accuracy));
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
  /** The push service can be reached again; an unchanged token raises no event. */
  setPushOnline() {
    pushOffline = false;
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

// @react-native-community/geolocation's native half as its Android provider
// (AndroidLocationManager.java) behaves: the platform's LocationManager, Play services or not.
// Errors are PositionError.buildError maps; callbacks come later, as from native code.
const POSITION_ERROR = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
type Callback = (value: unknown) => void;
const later = (callback: Callback, value: unknown) =>
  void Promise.resolve().then(() => callback(value));
const positionError = (code: number, message: string) => ({ code, message, ...POSITION_ERROR });
const pendingTimers = new Set<ReturnType<typeof setTimeout>>();
const emitPlatformError = (code: number, message: string) =>
  DeviceEventEmitter.emit('geolocationError', positionError(code, message));

// GeolocationModule.java asks for the permission itself unless told to skip that.
function platformAllowed(): boolean {
  if (platformConfig.skipPermissionRequests !== true && !inUse()) fakeRequest('location');
  return inUse();
}

function readOptions(options: unknown) {
  const get = (name: string): unknown =>
    typeof options === 'object' && options !== null ? Reflect.get(options, name) : undefined;
  const timeout = get('timeout');
  const distanceFilter = get('distanceFilter');
  return {
    highAccuracy: get('enableHighAccuracy') === true,
    // LocationOptions.fromReactMap: ten minutes and 100 m unless given.
    timeout: typeof timeout === 'number' ? timeout : 600000,
    distanceFilter: typeof distanceFilter === 'number' ? distanceFilter : 100,
  };
}

const fakeRNCGeolocation = {
  setConfiguration(config: Record<string, unknown>) {
    platformConfig = { ...config };
  },
  requestAuthorization(success: Callback, error: Callback) {
    if (platformAllowed()) later(success, undefined);
    else later(error, positionError(1, 'Location permission was not granted.'));
  },
  getCurrentPosition(options: unknown, success: Callback, error: Callback) {
    platformFixes += 1;
    const { timeout } = readOptions(options);
    // getValidProvider finds no provider without the permission or with location off.
    if (!platformAllowed() || !servicesOn || fix === 'fails') {
      later(error, positionError(2, 'No location provider available.'));
      return;
    }
    if (fix === 'never') {
      const timer = setTimeout(() => {
        pendingTimers.delete(timer);
        error(positionError(3, 'Location request timed out'));
      }, timeout);
      pendingTimers.add(timer);
      return;
    }
    const { accuracy, ...point } = fix;
    later(success, locationObject(point, accuracy));
  },
  startObserving(options: unknown) {
    // AndroidLocationManager.java: no valid provider, one error and no watch.
    if (!platformAllowed() || !servicesOn) {
      later(() => emitPlatformError(2, 'No location provider available.'), undefined);
      return;
    }
    const { highAccuracy, distanceFilter } = readOptions(options);
    platformWatch = { highAccuracy, distanceFilter };
  },
  stopObserving() {
    platformWatch = null;
  },
  addListener() {},
  removeListeners() {},
};
NativeModules.RNCGeolocation = fakeRNCGeolocation;

/** Puts every stand-in back to a phone with nothing to give. */
export function resetPhoneFakes(): void {
  fix = 'fails';
  servicesOn = true;
  acceptsSwitchOn = true;
  served.clear();
  places = [];
  playServices = true;
  geofences.clear();
  watches.clear();
  platformWatch = null;
  // The configuration stays, as it does in the native module for the whole run of the JS.
  platformFixes = 0;
  for (const timer of pendingTimers) clearTimeout(timer);
  pendingTimers.clear();
  NativeModules.RNCGeolocation = fakeRNCGeolocation;
  notifications = 'denied';
  permissionsFail = false;
  pushToken = null;
  pushOffline = false;
  lastResponse = null;

  fake(ExpoLocation, 'getCurrentPositionAsync', (options: unknown) => {
    if (!inUse()) return Promise.reject(notAuthorized());
    if (!servicesOn) {
      // LocationRequester.swift: Core Location fails the request.
      if (Platform.OS === 'ios') {
        return Promise.reject(coded('ERR_LOCATION_UNAVAILABLE', 'Cannot obtain current location'));
      }
      // LocationModule.kt, getCurrentPositionAsync: without the dialog the fused provider has
      // no fix (LocationHelpers.requestSingleLocation).
      if (!showsSwitchOnDialog(options)) {
        return Promise.reject(
          coded(
            'ERR_CURRENT_LOCATION_IS_UNAVAILABLE',
            'Current location is unavailable. Make sure that location services are enabled',
          ),
        );
      }
      if (!acceptsSwitchOn) return Promise.reject(settingsUnsatisfied());
      servicesOn = true;
    }
    if (Platform.OS === 'android' && !playServices) {
      return Promise.reject(
        coded(
          'ERR_LOCATION_REQUEST_REJECTED',
          'Location request has been rejected: 17: API: LocationServices.API is not available on this device.',
        ),
      );
    }
    return answer(fix, 'position').then(({ accuracy, ...point }) =>
      locationObject(point, accuracy),
    );
  });
  // The geocoder is the platform's own on both systems: it needs no Play services.
  fake(ExpoLocation, 'reverseGeocodeAsync', () =>
    inUse()
      ? answer(places, 'geocoder').then((list) => list.map(fullPlace))
      : Promise.reject(notAuthorized()),
  );
  fake(ExpoLocation, 'requestForegroundPermissionsAsync', () =>
    permissionsFail
      ? Promise.reject(new Error('no activity to ask from'))
      : Promise.resolve(expoResponse(fakeRequest('location'))),
  );
  fake(ExpoLocation, 'requestBackgroundPermissionsAsync', () =>
    Promise.resolve(expoResponse(requestBackgroundLocation())),
  );
  // Android refuses all three without the position at all times (LocationModule.kt); iOS
  // refuses only the start (LocationModule.swift).
  fake(ExpoLocation, 'startGeofencingAsync', (task: string, options: { regions: unknown }) => {
    if (!always()) return Promise.reject(notAuthorizedInBackground());
    geofences.set(task, options.regions);
    // Accepted while location is off, and on Android never served (Play services drop it).
    if (servicesOn) served.add(task);
    else served.delete(task);
    return Promise.resolve();
  });
  fake(ExpoLocation, 'stopGeofencingAsync', (task: string) => {
    if (Platform.OS === 'android' && !always()) return Promise.reject(notAuthorizedInBackground());
    geofences.delete(task);
    served.delete(task);
    return Promise.resolve();
  });
  fake(ExpoLocation, 'hasStartedGeofencingAsync', (task: string) => {
    if (Platform.OS === 'android' && !always()) return Promise.reject(notAuthorizedInBackground());
    return Promise.resolve(geofences.has(task));
  });
  fake(ExpoLocation, 'watchPositionImplAsync', (watchId: number, options: unknown) => {
    if (!inUse()) return Promise.reject(notAuthorized());
    // LocationsStreamer.swift refuses to stream with location off; LocationModule.swift sends
    // that as an event and still resolves, and the watch never delivers, even once it is back.
    if (Platform.OS === 'ios' && !servicesOn) {
      later(
        () =>
          emit(ExpoLocation, 'Expo.locationError', {
            watchId,
            reason: 'Location services are disabled',
          }),
        undefined,
      );
      return Promise.resolve();
    }
    // Turned down, the watch is refused (LocationModule.kt, watchPositionImplAsync).
    if (Platform.OS === 'android' && !servicesOn && showsSwitchOnDialog(options)) {
      if (!acceptsSwitchOn) return Promise.reject(settingsUnsatisfied());
      servicesOn = true;
    }
    watches.add(watchId);
    return Promise.resolve();
  });
  addMock(ExpoLocation, 'hasServicesEnabledAsync');
  addMock(ExpoLocation, 'enableNetworkProviderAsync');
  fake(ExpoLocation, 'hasServicesEnabledAsync', () => Promise.resolve(servicesOn));
  // LocationModule.kt: the system's dialog, resolved once location is on.
  fake(ExpoLocation, 'enableNetworkProviderAsync', () => {
    if (servicesOn) return Promise.resolve(null);
    if (!playServices || !acceptsSwitchOn) return Promise.reject(settingsUnsatisfied());
    servicesOn = true;
    return Promise.resolve(null);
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

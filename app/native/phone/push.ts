// Push on the phone: the notification permission, the device's push token and taps on
// notifications.
import * as Notifications from 'expo-notifications';
// The library's getDevicePushTokenAsync keeps a failed fetch's promise for the whole run
// (getDevicePushTokenAsync.js), so a token missed at an offline start would never come;
// its native module is asked directly instead. The path is the library's own build layout:
// package.json pins its version exactly, so that an update that moves it is seen.
import PushTokenManager from 'expo-notifications/build/PushTokenManager';
import type { Emit } from '../fenceKeeper';
import { os } from '../../platform/os';
import { noteOnce } from '../notice';
import { asked } from './asking';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// What expo-notifications answers on Android when the build carries no Firebase file
// (PushTokenModule.kt, getFirebaseMessagingInstance): FirebaseApp was never set up.
const NO_FIREBASE = /Unable to get Firebase Messaging instance/;

function part(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? Reflect.get(value, name) : undefined;
}

function keyPart(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The device id of a push token as the library hands it; none when it holds no text. */
export function tokenText(token: unknown): string | null {
  const data = typeof token === 'string' ? token : part(token, 'data');
  return typeof data === 'string' && data.trim() !== '' ? data : null;
}

/**
 * A tap on a notification: the key that tells it from other taps, and the push message.
 * None when the response holds no notification request.
 */
export function tapOf(response: unknown): { key: string; content: unknown } | null {
  const notification = part(response, 'notification');
  const request = part(notification, 'request');
  if (typeof request !== 'object' || request === null) return null;
  const key = [
    part(request, 'identifier'),
    part(notification, 'date'),
    part(response, 'actionIdentifier'),
  ]
    .map(keyPart)
    .join('|');
  return { key, content: part(request, 'content') ?? null };
}

/** The device's push token from the native module itself, as the library would hand it. */
async function fetchDeviceToken(): Promise<Notifications.DevicePushToken> {
  const fetch = PushTokenManager.getDevicePushTokenAsync;
  if (!fetch) return Notifications.getDevicePushTokenAsync();
  const data = await fetch.call(PushTokenManager);
  return os.isIOS ? { type: 'ios', data } : { type: 'android', data };
}

/**
 * `launchTap` takes the tap that started the app, which may come before anyone listens for
 * taps; later taps go out through `emit`.
 */
export function createPush(emit: Emit, launchTap: Emit = emit) {
  // The token the system gave last, and the one told to the app since the last sign-out.
  let known: string | null = null;
  let reported: string | null = null;
  // Set once the user agreed: from then on every token the system gives is told.
  let wanted = false;
  let fetching: Promise<void> | null = null;
  let started = false;
  const seenTaps = new Set<string>();

  // The library both resolves a fetched token and raises its token event for it: one report.
  const offer = (text: string) => {
    known = text;
    if (!wanted || reported === text) return;
    reported = text;
    emit('DeviceInfo', text);
  };

  const tapped = (response: Notifications.NotificationResponse, send: Emit = emit) => {
    const tap = tapOf(response);
    if (!tap || seenTaps.has(tap.key)) return;
    seenTaps.add(tap.key);
    send('PushInfo', tap.content);
  };

  return {
    /** Listens for taps and new tokens; alarms that arrive while the app is open still show. */
    start() {
      if (started) return;
      started = true;
      Notifications.setNotificationHandler({
        handleNotification: () =>
          Promise.resolve({
            shouldShowBanner: true,
            shouldShowList: true,
            shouldPlaySound: true,
            shouldSetBadge: false,
          }),
      });
      Notifications.addNotificationResponseReceivedListener(tapped);
      // A token that comes later (the push service was out of reach at start, or it rolled
      // the token) arrives here; the first fetch's failure stays cached for the whole run.
      Notifications.addPushTokenListener((next) => {
        const text = tokenText(next);
        if (text !== null) offer(text);
      });
      // A tap that started the app came before anyone listened; the library keeps it.
      const last = Notifications.getLastNotificationResponse();
      if (last) tapped(last, launchTap);
    },

    /** Asks for the permission to show notifications where the system still may ask. */
    async ask(): Promise<void> {
      try {
        const now = await Notifications.getPermissionsAsync();
        if (!now.granted && now.canAskAgain) {
          await asked(() => Notifications.requestPermissionsAsync());
        }
      } catch (error: unknown) {
        noteOnce('notice-permission', `[native] notification permission: ${reason(error)}`);
      }
    },

    /** Reports the device's push token once it is known; a platform without one says nothing. */
    register(): Promise<void> {
      wanted = true;
      if (known !== null) {
        offer(known);
        return Promise.resolve();
      }
      fetching ??= fetchDeviceToken()
        .then(
          (fetched) => {
            const text = tokenText(fetched);
            if (text !== null) offer(text);
          },
          (error: unknown) => {
            const text = reason(error);
            if (NO_FIREBASE.test(text)) {
              noteOnce(
                'push-token',
                '[native] push has no configuration in this build (no Firebase file): no device id is reported',
              );
            } else {
              noteOnce('push-token', `[native] no push token yet: ${text}`);
            }
          },
        )
        .finally(() => {
          fetching = null;
        });
      return fetching;
    },

    /** Whether the device's push token is known in this run. */
    held: () => known !== null,

    /** Forgets the token told; the next sign-in reports it again. */
    drop() {
      reported = null;
    },

    async noticeInfo(): Promise<void> {
      let granted = false;
      try {
        granted = (await Notifications.getPermissionsAsync()).granted;
      } catch (error: unknown) {
        noteOnce('notice-permission', `[native] notification permission: ${reason(error)}`);
      }
      emit('NoticeInfo', granted ? 'true' : 'false');
    },
  };
}

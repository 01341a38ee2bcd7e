// Push on the phone: the notification permission, the device's push token and taps on
// notifications.
import * as Notifications from 'expo-notifications';
import type { Emit } from '../fenceKeeper';
import { noteOnce } from '../notice';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function tokenText(token: Notifications.DevicePushToken): string | null {
  return typeof token.data === 'string' && token.data !== '' ? token.data : null;
}

export function createPush(emit: Emit) {
  let token: string | null = null;
  let fetching: Promise<void> | null = null;
  let started = false;

  const announce = (next: string) => {
    token = next;
    emit('DeviceInfo', next);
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
      Notifications.addNotificationResponseReceivedListener((response) => {
        emit('PushInfo', response.notification.request.content);
      });
      Notifications.addPushTokenListener((next) => {
        const text = tokenText(next);
        if (text !== null) announce(text);
      });
    },

    /** Asks for the permission to show notifications where the system still may ask. */
    async ask(): Promise<void> {
      try {
        const now = await Notifications.getPermissionsAsync();
        if (!now.granted && now.canAskAgain) await Notifications.requestPermissionsAsync();
      } catch (error: unknown) {
        noteOnce('notice-permission', `[native] notification permission: ${reason(error)}`);
      }
    },

    /** Reports the device's push token once it is known; a platform without one says nothing. */
    register(): Promise<void> {
      if (token !== null) return Promise.resolve();
      fetching ??= Notifications.getDevicePushTokenAsync()
        .then(
          (fetched) => {
            const text = tokenText(fetched);
            if (text !== null && token === null) announce(text);
          },
          (error: unknown) => noteOnce('push-token', `[native] no push token: ${reason(error)}`),
        )
        .finally(() => {
          fetching = null;
        });
      return fetching;
    },

    /** Forgets the token; the next sign-in reports it again. */
    drop() {
      token = null;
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

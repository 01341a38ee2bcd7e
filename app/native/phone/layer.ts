// The native layer of a phone build without host modules of its own, made of Expo modules.
import { kvstore } from '../../platform/kvstore';
import { openAppSettings } from '../../platform/permissions';
import { createFenceKeeper, FIX_WAIT_MS } from '../fenceKeeper';
import type { Emit } from '../fenceKeeper';
import { noteOnce } from '../notice';
import type { NativeBridge } from '../types';
import { onSystemCrossing, phoneFenceSource } from './fence';
import {
  createLocationPermission,
  fixWithin,
  placeWithin,
  positionRecord,
  userLocationRecord,
} from './location';
import { createPush } from './push';
import { scanCode } from './QrScanner';

/** Kept once the user accepted the privacy policy: before that no position is asked for. */
export const PRIVACY_STORAGE_KEY = 'velmora.nativeLayer.privacyAgreed';

export function createPhoneLayer(emit: Emit) {
  let agreed = false;
  const locationAllowed = createLocationPermission();
  const push = createPush(emit);
  const registerPush = () => (agreed ? push.register() : Promise.resolve());

  const loaded = kvstore.getItem(PRIVACY_STORAGE_KEY).then(
    (value) => {
      // An answer given while the store was being read stands.
      agreed ||= value === 'yes';
    },
    (error: unknown) => {
      noteOnce(
        'privacy-storage',
        `[native] the privacy answer could not be read: ${String(error)}`,
      );
    },
  );
  push.start();
  void loaded.then(registerPush);

  const mayLocate = async (ask: boolean) => {
    await loaded;
    return agreed && locationAllowed(ask);
  };

  // One time limit for the whole answer: an address that is late is left out, the position not.
  const located = async (ask: boolean) => {
    if (!(await mayLocate(ask))) return null;
    const start = Date.now();
    const fix = await fixWithin(FIX_WAIT_MS);
    if (!fix) return null;
    const place = await placeWithin(fix, Math.max(0, FIX_WAIT_MS - (Date.now() - start)));
    return { fix, place };
  };

  const keeper = createFenceKeeper(
    phoneFenceSource({
      mayLocate: () => mayLocate(true),
      currentFix: async () => ((await mayLocate(true)) ? fixWithin(FIX_WAIT_MS) : null),
    }),
    emit,
  );
  onSystemCrossing((state) => keeper.report(state));

  return {
    agreePrivacy() {
      agreed = true;
      kvstore.setItem(PRIVACY_STORAGE_KEY, 'yes').catch((error: unknown) => {
        noteOnce(
          'privacy-storage',
          `[native] the privacy answer could not be kept: ${String(error)}`,
        );
      });
      // The questions come one after the other, each once the user has answered the one before.
      void (async () => {
        await loaded;
        await locationAllowed(true);
        await push.ask();
        await push.register();
        await keeper.resume();
      })();
    },
    // The token itself is not needed here: nothing in this layer talks to the service.
    userToken() {
      void loaded.then(registerPush);
    },
    removeToken() {
      push.drop();
    },
    nowLocation() {
      void keeper.nowLocation();
    },
    accurateLocation(lng: string, lat: string, withStatus = true) {
      void keeper.setFence(lng, lat, withStatus);
    },
    // The call buttons check the permission before they fire: nothing is asked here.
    postServiceLocation() {
      void located(false).then((found) => {
        emit('longPressLocation', found ? positionRecord(found.fix, found.place) : null);
      });
    },
    startLocation() {
      void located(true).then((found) => {
        emit('UserLocation', found ? userLocationRecord(found.fix, found.place) : null);
      });
    },
    getNotice() {
      void push.noticeInfo();
    },
    goSystem() {
      void openAppSettings();
    },
    sweepCode() {
      void scanCode().then((code) => {
        if (code !== null) emit('onQRCodeResult', code);
      });
    },
  } satisfies NativeBridge;
}

export type PhoneLayer = ReturnType<typeof createPhoneLayer>;

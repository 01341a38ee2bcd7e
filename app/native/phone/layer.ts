// The native layer of a phone build without host modules of its own, made of Expo modules.
import { load, PRIVACY_AGREE, FOUND } from '../../core/store';
import { onAppStateChange } from '../../platform/appstate';
import { kvstore } from '../../platform/kvstore';
import { openAppSettings } from '../../platform/permissions';
import { createFenceKeeper, FIX_WAIT_MS } from '../fenceKeeper';
import type { Emit } from '../fenceKeeper';
import { dropHeld, deliverOrHold } from '../hub';
import { noteOnce } from '../notice';
import type { NativeBridge, NativeEventName } from '../types';
import { asking } from './asking';
import { onSystemCrossing, phoneFenceSource } from './fence';
import {
  createLocationPermission,
  createPositions,
  placeWithin,
  positionRecord,
  userLocationRecord,
} from './location';
import { createPush } from './push';
import { reportUnheardCrossing } from './unheardCrossing';
import { sweepWith, type LoadScanner } from '../scanning';

/** The scanner's code is fetched when it is first opened, or earlier by a prefetch. */
export const loadScanner: LoadScanner = () => import('./QrScanner');

/** Kept once the user accepted the privacy policy: before that no position is asked for. */
export const PRIVACY_STORAGE_KEY = 'velmora.nativeLayer.privacyAgreed';

/** Whether an event of the layer has listeners in the app now. */
export type Heard = (event: NativeEventName) => boolean;

// The app keeps its own record of the consent; an install updated from a build whose layer
// kept none has only that one.
async function agreedBefore(): Promise<boolean> {
  const [own, app] = await Promise.all([
    kvstore.getItem(PRIVACY_STORAGE_KEY).catch((error: unknown) => {
      noteOnce(
        'privacy-storage',
        `[native] the privacy answer could not be read: ${String(error)}`,
      );
      return null;
    }),
    load(PRIVACY_AGREE),
  ]);
  return own === 'yes' || (app.code === FOUND && app.data === 'yes');
}

export function createPhoneLayer(emit: Emit, heard: Heard) {
  let agreed = false;
  const locationAllowed = createLocationPermission();
  const positions = createPositions();
  // The tap that started the app waits for the first listener of taps (Home's, say), where
  // another part of the app may have started this layer first.
  const push = createPush(emit, (event, raw) =>
    heard(event) ? emit(event, raw) : deliverOrHold(event, raw),
  );
  const registerPush = () => (agreed ? push.register() : Promise.resolve());

  const loaded = agreedBefore().then((value) => {
    // An answer given while the store was being read stands.
    agreed ||= value;
  });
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
    const fix = await positions.fix(FIX_WAIT_MS);
    if (!fix) return null;
    const place = await placeWithin(fix, Math.max(0, FIX_WAIT_MS - (Date.now() - start)));
    return { fix, place };
  };

  const keeper = createFenceKeeper(
    phoneFenceSource({
      mayLocate: () => mayLocate(true),
      currentFix: async () => ((await mayLocate(true)) ? positions.fix(FIX_WAIT_MS) : null),
      playServices: positions.playServices,
    }),
    emit,
  );
  // A screen that hears "WeilanChanged" reports the crossing; with none listening (the app
  // is in the background without its screens) the layer reports it, so it goes out once.
  onSystemCrossing(
    async (state) => {
      if (!heard('WeilanChanged')) await reportUnheardCrossing(state);
      keeper.report(state);
    },
    () => void keeper.resume(),
  );

  // Back from elsewhere (the system settings, say): the permission, its accuracy and the
  // location switch may have changed, and a push token missed before may come now. Android's
  // own permission dialogs send the app away and back too, which is no return.
  let away = false;
  onAppStateChange((state) => {
    if (state === 'background') {
      away = true;
      return;
    }
    if (!away) return;
    away = false;
    if (asking()) return;
    // Nothing is asked here: a refused position stays refused until the user acts.
    void mayLocate(false).then((allowed) => (allowed ? keeper.resume() : undefined));
    if (agreed && !push.held()) void push.register();
  });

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
      // A tap kept since the start was meant for whoever was signed in then.
      dropHeld('PushInfo');
      void loaded.then(registerPush);
    },
    removeToken() {
      push.drop();
      dropHeld('PushInfo');
    },
    forgetFence() {
      void keeper.forget();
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
      sweepWith(loadScanner, emit);
    },
  } satisfies NativeBridge;
}

export type PhoneLayer = ReturnType<typeof createPhoneLayer>;

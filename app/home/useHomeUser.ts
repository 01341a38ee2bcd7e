import { useCallback, useMemo, useRef } from 'react';
import { constants } from '../core/constants';
import { resendPendingCrossing } from '../core/pendingCrossing';
import { clearLogin, endsSignIn, signedInToken } from '../core/session';
import { HAS_TAP_UNAGREE, load, PRIVACY_AGREE, save, USER_INFO, FOUND } from '../core/store';
import { toast } from '../core/toast';
import { checkVersion } from '../core/versionCheck';
import { native } from '../native';
import * as api from '../net/operations';
import { OK } from '../net/client';
import { gvsUrlFrom } from '../net/replies';
import { asUserBean, type UserBean } from '../net/userBean';
import { os } from '../platform/os';
import { useSteadyState } from '../ui/useSteadyState';
import { sideOf, weilanStart, type CreatOrToast, type FenceSide } from './homeLogic';

/** The sign-in kept in the store, if it holds one. */
export async function storedUser(): Promise<UserBean | null> {
  const found = await load(USER_INFO);
  return found.code === FOUND ? asUserBean(found.data) : null;
}

const countOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** Whether a reply to a request sent with `token` may still be applied: its user is signed in. */
const still = (token: string): boolean => signedInToken() === token;

/** The signed-in user as Home shows it: the header's state, the banner and the consent dialog. */
export function useHomeUser() {
  const [gvsUrl, setGvsUrl] = useSteadyState('');
  // The home's state from the user record; null while no record of the user signed in is known.
  const [locationStatus, setLocationStatusNow] = useSteadyState<boolean | null>(null);
  const status = useRef<boolean | null>(null);
  const setLocationStatus = useCallback(
    (value: boolean | null) => {
      status.current = value;
      setLocationStatusNow(value);
    },
    [setLocationStatusNow],
  );
  const [notRead, setNotRead] = useSteadyState<number | null>(null);
  const [privacyModalVisible, setPrivacyModalVisible] = useSteadyState(false);
  // The home's state as the service has just confirmed it (null: not known); the header shows it.
  const [knownSide, setKnownSide] = useSteadyState<{ side: FenceSide | null } | null>(null);
  // Read, never drawn: the native layer may answer "nowLocation" before Home redraws, so the
  // header must see the new value at once.
  const creatOrToast = useRef<CreatOrToast>('none');
  const setCreatOrToast = useCallback((value: CreatOrToast) => {
    creatOrToast.current = value;
  }, []);
  const resending = useRef(false);

  /** Takes a fresh user record from the service into the app state and the store. */
  const takeUser = useCallback(
    (user: UserBean, data: unknown): void => {
      save(USER_INFO, data);
      constants.userBean = user;
      constants.hasLogin = true;
      // The first record of a user just signed in shows their home's state at once.
      if (status.current === null) setKnownSide({ side: sideOf(user.locationStatus) });
      setLocationStatus(user.locationStatus !== false);
      setNotRead(countOf(user.deviceAlarmCount));
    },
    [setKnownSide, setLocationStatus, setNotRead],
  );

  const actions = useMemo(() => {
    const home = {
      async update(): Promise<void> {
        // Home asks on its own: a reply that offers nothing is not told.
        await checkVersion();
      },

      /** Takes the sign-in restored from the store into the app state. */
      restore(user: UserBean): void {
        constants.hasLogin = true;
        constants.userBean = user;
        setLocationStatus(user.locationStatus !== false);
      },

      async checkPrivacy(): Promise<void> {
        const [tapped, agreed] = await Promise.all([load(HAS_TAP_UNAGREE), load(PRIVACY_AGREE)]);
        if (agreed.code === FOUND && agreed.data === 'yes') {
          save(PRIVACY_AGREE, 'yes');
          setPrivacyModalVisible(false);
        } else if (tapped.code === FOUND && tapped.data === 'yes') {
          setPrivacyModalVisible(false);
        } else {
          setPrivacyModalVisible(true);
        }
      },

      closePrivacy(): void {
        setPrivacyModalVisible(false);
      },

      async creatWeilan(): Promise<void> {
        const stored = await storedUser();
        if (!stored) return;
        const result = await api.getUserInfo({ accessToken: stored.accessToken });
        // Signed out (or someone else in) meanwhile: this reply is about nobody here.
        if (!still(stored.accessToken)) return;
        const step = weilanStart(result);
        if (step.kind === 'keep') {
          if (step.notice) toast(step.notice);
        } else if (step.kind === 'signOut') {
          clearLogin(step.notice);
        } else {
          takeUser(step.user, result.data);
          if (step.then === 'nowLocation') {
            setCreatOrToast('creat');
            native.nowLocation();
          } else if (step.then === 'removeToken') {
            native.removeToken();
          }
        }
      },

      /** Refreshes the user; answers the fresh record, or null when none came. */
      async userInfo(): Promise<UserBean | null> {
        const user = constants.userBean;
        if (!user) return null;
        const result = await api.getUserInfo({ accessToken: user.accessToken });
        // The user may have signed out (or someone else in) while this was under way; an old
        // reply must not bring that sign-in back.
        if (!still(user.accessToken)) return null;
        const fresh = result.value;
        if (fresh) takeUser(fresh, result.data);
        else endsSignIn(result);
        return fresh;
      },

      /** Asks for the home's video address, as the service expects; the banner shows the video page instead, so the answer is not kept. */
      async getVideo(user: UserBean): Promise<void> {
        await api.homeVideo({ accessToken: user.accessToken });
      },

      async fetchBannerGvsUrl(): Promise<void> {
        const token = constants.userBean?.accessToken;
        if (!token) return;
        // A failure's data is no record of this user's: the operation gives none then.
        const url = gvsUrlFrom((await api.checkToken({ accessToken: token })).value);
        if (url !== null && still(token)) setGvsUrl(url);
      },

      /**
       * Sends the geofence crossing the service has not taken yet, if one is kept; once it is
       * taken the header shows the home's state as the service now has it.
       */
      async resendCrossing(): Promise<void> {
        const token = signedInToken();
        if (token === null || resending.current) return;
        resending.current = true;
        try {
          const result = await resendPendingCrossing(token);
          if (!result || !still(token)) return;
          if (result.code === OK) {
            await home.showServiceSide();
          } else {
            endsSignIn(result, 'quiet');
          }
        } finally {
          resending.current = false;
        }
      },

      /** Refreshes the user; the header then shows the home's state as the service has it. */
      async showServiceSide(): Promise<void> {
        const fresh = await home.userInfo();
        if (fresh) setKnownSide({ side: sideOf(fresh.locationStatus) });
      },

      async pushIDandToken(deviceId: string): Promise<void> {
        constants.deviceId = deviceId;
        const user = await storedUser();
        if (!user) return;
        void api.deviceInfo({ accessToken: user.accessToken, deviceId, deviceType: os.deviceType });
      },

      /** What Home shows of one user goes when they sign out or someone else signs in. */
      forget(): void {
        setNotRead(null);
        setGvsUrl('');
        // Neither side is chosen until the next user's record says which.
        setLocationStatus(null);
        setKnownSide({ side: null });
      },
    };
    return home;
  }, [
    takeUser,
    setCreatOrToast,
    setGvsUrl,
    setKnownSide,
    setLocationStatus,
    setNotRead,
    setPrivacyModalVisible,
  ]);

  return {
    gvsUrl,
    locationStatus,
    notRead,
    privacyModalVisible,
    knownSide,
    creatOrToast,
    setCreatOrToast,
    /** Its requests and changes; the same functions for the whole life of Home. */
    actions,
  };
}

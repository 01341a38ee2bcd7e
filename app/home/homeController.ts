// What Home does with the service, the store and the native layer. The screen hands in its
// setters; everything here reads the app state when it runs, so nothing goes stale.
import { constants } from '../core/constants';
import { resendPendingCrossing } from '../core/pendingCrossing';
import { clearLogin, endsSignIn, signedInToken } from '../core/session';
import { HAS_TAP_UNAGREE, load, PRIVACY_AGREE, save, USER_INFO, FOUND } from '../core/store';
import { toast } from '../core/toast';
import { checkVersion } from '../core/versionCheck';
import { native } from '../native';
import * as api from '../net/operations';
import { gvsUrlFrom } from '../net/replies';
import { asUserBean, type UserBean } from '../net/userBean';
import { openHome } from '../navigation/navigation';
import { os } from '../platform/os';
import {
  hasNewEntry,
  headIdsOf,
  sideOf,
  TIMING,
  weilanStart,
  type AlarmEntry,
  type CallType,
  type CreatOrToast,
  type FenceSide,
  type MessageStep,
} from './homeLogic';
import type { Timers } from '../ui/useTimers';
import { OK } from '../net/client';

export interface HomeSetters {
  setCallMessage(list: AlarmEntry[] | null): void;
  setGvsUrl(url: string): void;
  setCreatOrToast(value: CreatOrToast): void;
  setLocationStatus(inside: boolean): void;
  setNotRead(count: number | null): void;
  setPrivacyModalVisible(visible: boolean): void;
  setModalVisible(visible: boolean): void;
  setSecurityType(type: string): void;
  /** The home's state as the service has just confirmed it; the header shows it. */
  setKnownSide(known: { side: FenceSide }): void;
}

async function storedUser(): Promise<UserBean | null> {
  const found = await load(USER_INFO);
  return found.code === FOUND ? asUserBean(found.data) : null;
}

const countOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** Whether a reply to a request sent with `token` may still be applied: its user is signed in. */
const still = (token: string): boolean => signedInToken() === token;

export function createHomeController(s: HomeSetters, timers: Timers) {
  // While the cancel dialog is open it needs the type of the call it would take back; an
  // alarm refresh that comes back empty or fails must not take that from it.
  let modalOpen = false;
  // The summary as the service last gave it (an empty one included); null while unknown.
  let shown: AlarmEntry[] | null = null;
  let resending = false;

  /** Takes a fresh user record from the service into the app state and the store. */
  const takeUser = (user: UserBean, data: unknown): void => {
    save(USER_INFO, data);
    constants.userBean = user;
    constants.hasLogin = true;
    s.setLocationStatus(user.locationStatus !== false);
    s.setNotRead(countOf(user.deviceAlarmCount));
  };

  const home = {
    async update(): Promise<void> {
      // Home asks on its own: a reply that offers nothing is not told.
      await checkVersion();
    },

    async getUser(): Promise<void> {
      const user = await storedUser();
      if (!user) return;
      constants.hasLogin = true;
      constants.userBean = user;
      s.setLocationStatus(user.locationStatus !== false);
      void home.getVideo(user);
      void home.getMessage(user);
      // The first show asked for the banner address before the sign-in was back; without
      // this the video page would wait for the next focus.
      void home.fetchBannerGvsUrl();
    },

    async checkPrivacy(): Promise<void> {
      const [tapped, agreed] = await Promise.all([load(HAS_TAP_UNAGREE), load(PRIVACY_AGREE)]);
      if (agreed.code === FOUND && agreed.data === 'yes') {
        save(PRIVACY_AGREE, 'yes');
        s.setPrivacyModalVisible(false);
      } else if (tapped.code === FOUND && tapped.data === 'yes') {
        s.setPrivacyModalVisible(false);
      } else {
        s.setPrivacyModalVisible(true);
      }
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
          s.setCreatOrToast('creat');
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

    /** Refreshes the alarm summary; answers what the reply did, or null when it came too late. */
    async getMessage(user: UserBean): Promise<MessageStep | null> {
      const step = (await api.getXiangQing({ accessToken: user.accessToken })).value;
      if (!still(user.accessToken)) return null;
      if (step.kind === 'summary') {
        shown = step.callMessage;
        s.setCallMessage(step.callMessage);
      } else if (step.kind !== 'failed') {
        shown = step.kind === 'empty' ? [] : null;
        s.setCallMessage(null);
        if (!modalOpen) s.setSecurityType('');
        if (step.kind === 'signOut') clearLogin();
      }
      return step;
    },

    /**
     * Taken just before a call is sent. If its reply is lost, the returned check refreshes
     * the summary and answers whether it now holds an entry that was not there before: the
     * call went through. With no summary known beforehand nothing can be told, so no.
     */
    watchCall(): () => Promise<boolean> {
      const before = shown === null ? null : headIdsOf(shown);
      return async () => {
        const user = constants.userBean;
        if (!user || before === null) return false;
        const step = await home.getMessage(user);
        return step?.kind === 'summary' && hasNewEntry(before, step.callMessage);
      };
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
      if (url !== null && still(token)) s.setGvsUrl(url);
    },

    /**
     * Sends the geofence crossing the service has not taken yet, if one is kept; once it is
     * taken the header shows the home's state as the service now has it.
     */
    async resendCrossing(): Promise<void> {
      const token = signedInToken();
      if (token === null || resending) return;
      resending = true;
      try {
        const result = await resendPendingCrossing(token);
        if (!result || !still(token)) return;
        if (result.code === OK) {
          const fresh = await home.userInfo();
          if (fresh) s.setKnownSide({ side: sideOf(fresh.locationStatus) });
        } else {
          endsSignIn(result, 'quiet');
        }
      } finally {
        resending = false;
      }
    },

    /** What Home shows of one user goes when they sign out or someone else signs in. */
    signInChanged(): void {
      shown = null;
      s.setCallMessage(null);
      s.setNotRead(null);
      s.setGvsUrl('');
      home.closeModal();
      s.setSecurityType('');
    },

    async pushIDandToken(deviceId: string): Promise<void> {
      constants.deviceId = deviceId;
      const user = await storedUser();
      if (!user) return;
      void api.deviceInfo({ accessToken: user.accessToken, deviceId, deviceType: os.deviceType });
    },

    pushMessage(): void {
      openHome();
      timers.after(TIMING.refreshAfterMs, () => {
        if (constants.userBean) void home.getMessage(constants.userBean);
      });
    },

    /** The poll's and the focus's alarm refresh: only while someone is signed in. */
    refreshMessage(): void {
      if (constants.userBean) void home.getMessage(constants.userBean);
    },

    /** Every tick of the poll: the alarms, and a crossing the service has not taken yet. */
    poll(): void {
      home.refreshMessage();
      void home.resendCrossing();
    },

    openModal(type: CallType): void {
      modalOpen = true;
      s.setSecurityType(type);
      s.setModalVisible(true);
      home.refreshMessage();
    },

    closeModal(): void {
      modalOpen = false;
      s.setModalVisible(false);
    },

    clearSecurityType(): void {
      s.setSecurityType('');
      timers.after(TIMING.refreshAfterMs, home.refreshMessage);
    },
  };
  return home;
}

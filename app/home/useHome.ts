import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { constants } from '../core/constants';
import { onSignInChange, signedInToken } from '../core/session';
import { openHome } from '../navigation/navigation';
import type { UserBean } from '../net/userBean';
import { os } from '../platform/os';
import { hideSplash } from '../platform/splash';
import { setStatusBar } from '../platform/statusbar';
import { useNativeListener } from '../ui/screenHooks';
import { useTimers } from '../ui/useTimers';
import { ground } from '../theme/colors';
import { TIMING, type CallType } from './homeLogic';
import { useAlarms } from './useAlarms';
import { useCallDialog } from './useCallDialog';
import { useHomeWake } from './useHomeWake';
import { storedUser, useHomeUser } from './useHomeUser';

/**
 * Everything Home does with the service, the store and the native layer: its first show, each
 * focus, the alarm poll, push messages and device ids, and what goes at a sign-out. Home lives
 * for the whole run of the app, so all it starts ends with it.
 */
export function useHome() {
  const timers = useTimers();
  const dialog = useCallDialog();
  const alarms = useAlarms(dialog);
  const user = useHomeUser();
  const home = user.actions;
  const { getMessage, refreshMessage, pollMessage, forget: forgetAlarms } = alarms;
  const { open, close, clearType } = dialog;

  const actions = useMemo(
    () => ({
      async getUser(): Promise<void> {
        const user = await storedUser();
        if (!user) return;
        home.restore(user);
        void home.getVideo(user);
        void getMessage(user);
        // The first show asked for the banner address before the sign-in was back; without
        // this the video page would wait for the next focus.
        void home.fetchBannerGvsUrl();
      },

      pushMessage(): void {
        openHome();
        timers.after(TIMING.refreshAfterMs, () => {
          if (constants.userBean) void getMessage(constants.userBean);
        });
      },

      /** Every tick of the poll: the alarms, and a crossing the service has not taken yet. */
      poll(): void {
        // A new alarm may come with news of the user too: the bell's count, the home's state.
        void pollMessage().then((news) => {
          if (news) void home.showServiceSide();
        });
        void home.resendCrossing();
      },

      /** What Home shows of one user goes when they sign out or someone else signs in. */
      signInChanged(): void {
        forgetAlarms();
        home.forget();
        close();
        clearType();
      },

      openModal(type: CallType): void {
        open(type);
        refreshMessage();
      },

      clearSecurityType(): void {
        clearType();
        timers.after(TIMING.refreshAfterMs, refreshMessage);
      },
    }),
    [timers, home, getMessage, refreshMessage, pollMessage, forgetAlarms, open, close, clearType],
  );

  // First show.
  useEffect(() => {
    void home.update();
    void actions.getUser();
    if (os.isIOS) void home.checkPrivacy();
    void home.creatWeilan();
    const poll = setInterval(actions.poll, TIMING.pollMs);
    // The banner address is asked for by getUser, once it has the stored sign-in.
    timers.after(TIMING.splashMs, () => void hideSplash());
    const offSignIn = onSignInChange(actions.signInChanged);
    return () => {
      clearInterval(poll);
      offSignIn();
    };
  }, [home, actions, timers]);
  useNativeListener('PushInfo', actions.pushMessage);
  useNativeListener('DeviceInfo', (id) => void home.pushIDandToken(id));

  // What each focus and each return to the foreground refresh.
  const refreshShown = useHomeWake(
    useCallback(
      (user: UserBean) => {
        void getMessage(user);
        void home.getVideo(user);
        void home.userInfo();
        void home.fetchBannerGvsUrl();
        void home.resendCrossing();
      },
      [home, getMessage],
    ),
  );

  // The first focus comes with the first show, whose getUser refreshes the same things for
  // the user signed in then; a first focus for anyone else (signed in on a screen the app
  // opened on) refreshes.
  const shownBefore = useRef(false);
  const firstShowFor = useRef(signedInToken());
  useFocusEffect(
    useCallback(() => {
      if (os.isIOS) {
        setStatusBar('dark');
        void home.checkPrivacy();
      } else {
        setStatusBar('dark', ground.page);
      }
      const firstFocus = !shownBefore.current;
      shownBefore.current = true;
      const user = constants.userBean;
      if (!user || (firstFocus && user.accessToken === firstShowFor.current)) return;
      refreshShown(user);
    }, [home, refreshShown]),
  );

  return {
    callMessage: alarms.callMessage,
    alarmsAnswered: alarms.answered,
    gvsUrl: user.gvsUrl,
    header: {
      creatOrToast: user.creatOrToast,
      locationStatus: user.locationStatus,
      notRead: user.notRead,
      knownSide: user.knownSide,
      creatRegioChuShiHua: user.setCreatOrToast,
      refreshLoc: home.userInfo,
    },
    privacy: { visible: user.privacyModalVisible, close: home.closePrivacy },
    calls: {
      openModal: actions.openModal,
      watchCall: alarms.watchCall,
      afterCancelDialog: dialog.afterCancelDialog,
    },
    dialog: {
      modalVisible: dialog.modalVisible,
      securityType: dialog.securityType,
      closeModal: close,
      openModal: actions.openModal,
      clearSecurityType: actions.clearSecurityType,
      ended: dialog.ended,
    },
  };
}

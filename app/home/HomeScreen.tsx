import React, { startTransition, useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { constants } from '../core/constants';
import { onSignInChange } from '../core/session';
import { addNativeListener } from '../native';
import { os } from '../platform/os';
import { hideSplash } from '../platform/splash';
import { setStatusBar } from '../platform/statusbar';
import { PrivacyDialog } from '../ui/PrivacyDialog';
import { useSteadyState } from '../ui/useSteadyState';
import { AlarmSummary } from './AlarmSummary';
import { CallButtons } from './CallButtons';
import { CancelCallDialog } from './CancelCallDialog';
import { createHomeController } from './homeController';
import { TIMING, type AlarmEntry, type CreatOrToast, type FenceSide } from './homeLogic';
import { StatusHeader } from './StatusHeader';
import { useTimers } from '../ui/useTimers';
import { VideoBanner } from './VideoBanner';
import { ground } from '../theme/colors';

/** The Home tab: it lives for the whole run of the app, so all it starts ends with it. */
export function HomeScreen() {
  // Home is open for days and its poll mostly brings the same answers: a setter that is
  // handed what it already holds does nothing.
  const [callMessage, setCallMessageNow] = useSteadyState<AlarmEntry[] | null>(null);
  // A long summary is drawn in pieces, so that a hold's mark due meanwhile fires on time.
  const setCallMessage = useCallback(
    (list: AlarmEntry[] | null) => startTransition(() => setCallMessageNow(list)),
    [setCallMessageNow],
  );
  const [gvsUrl, setGvsUrl] = useSteadyState('');
  // Read, never drawn: the native layer may answer "nowLocation" before Home redraws, so the
  // header must see the new value at once.
  const creatOrToast = useRef<CreatOrToast>('none');
  const setCreatOrToast = useCallback((value: CreatOrToast) => {
    creatOrToast.current = value;
  }, []);
  const [locationStatus, setLocationStatus] = useSteadyState(true);
  const [notRead, setNotRead] = useSteadyState<number | null>(null);
  const [privacyModalVisible, setPrivacyModalVisible] = useSteadyState(false);
  const [modalVisible, setModalVisible] = useSteadyState(false);
  const [securityType, setSecurityType] = useSteadyState('');
  const [knownSide, setKnownSide] = useSteadyState<{ side: FenceSide } | null>(null);
  const timers = useTimers();
  // What waits for the cancel dialog of the latest call to close for good.
  const afterDialog = useRef<(() => void) | null>(null);
  const afterCancelDialog = useCallback((then: () => void) => {
    afterDialog.current = then;
  }, []);
  const dialogEnded = useCallback(() => {
    const then = afterDialog.current;
    afterDialog.current = null;
    then?.();
  }, []);

  const home = useMemo(
    () =>
      createHomeController(
        {
          setCallMessage,
          setGvsUrl,
          setCreatOrToast,
          setLocationStatus,
          setNotRead,
          setPrivacyModalVisible,
          setModalVisible,
          setSecurityType,
          setKnownSide,
        },
        timers,
      ),
    // The setters are stable: Home's controller is made once.
    [
      timers,
      setCallMessage,
      setGvsUrl,
      setCreatOrToast,
      setLocationStatus,
      setNotRead,
      setPrivacyModalVisible,
      setModalVisible,
      setSecurityType,
      setKnownSide,
    ],
  );

  // First show.
  useEffect(() => {
    void home.update();
    void home.getUser();
    if (os.isIOS) void home.checkPrivacy();
    void home.creatWeilan();
    const poll = setInterval(home.poll, TIMING.pollMs);
    // The banner address is asked for by getUser, once it has the stored sign-in.
    const offPush = addNativeListener('PushInfo', home.pushMessage);
    const offDevice = addNativeListener('DeviceInfo', (id) => void home.pushIDandToken(id));
    timers.after(TIMING.splashMs, () => void hideSplash());
    const offSignIn = onSignInChange(home.signInChanged);
    return () => {
      clearInterval(poll);
      offPush();
      offDevice();
      offSignIn();
    };
  }, [home, timers]);

  // The first focus comes with the first show, whose getUser refreshes the same things.
  const shownBefore = useRef(false);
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
      if (!user || firstFocus) return;
      void home.getMessage(user);
      void home.getVideo(user);
      void home.userInfo();
      void home.fetchBannerGvsUrl();
      void home.resendCrossing();
    }, [home]),
  );

  return (
    <View style={styles.screen}>
      <StatusHeader
        creatOrToast={creatOrToast}
        locationStatus={locationStatus}
        notRead={notRead}
        knownSide={knownSide}
        creatRegioChuShiHua={setCreatOrToast}
        refreshLoc={home.userInfo}
      />
      {/* The alarms take what room is left and scroll within it: the call buttons keep their
          place whatever the number of alarms, on the smallest phones too. */}
      <View style={styles.content}>
        <VideoBanner webViewUrl={gvsUrl} />
        <AlarmSummary callMessage={callMessage} />
        <View style={styles.gap} />
        <CallButtons
          openModal={home.openModal}
          watchCall={home.watchCall}
          afterCancelDialog={afterCancelDialog}
        />
        <View style={styles.bottom} />
      </View>
      <PrivacyDialog
        copy="home"
        visible={privacyModalVisible}
        closePrivacy={() => setPrivacyModalVisible(false)}
      />
      <CancelCallDialog
        modalVisible={modalVisible}
        securityType={securityType}
        closeModal={home.closeModal}
        openModal={home.openModal}
        clearSecurityType={home.clearSecurityType}
        ended={dialogEnded}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ground.homeGrey },
  content: { flex: 1 },
  // The gaps above and below the call buttons give way before anything is cut.
  gap: { height: 30, flexShrink: 1 },
  bottom: { height: 30, flexShrink: 1 },
});

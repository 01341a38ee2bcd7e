import React, { useCallback, useMemo, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { constants } from '../core/constants';
import { Loading } from '../core/Loading';
import { toast } from '../core/toast';
import { isLogin } from '../core/session';
import { native } from '../native';
import { showAlert } from '../platform/alert';
import { openUrl } from '../platform/linking';
import { os } from '../platform/os';
import { checkPermission, requestPermission } from '../platform/permissions';
import { fuwuAndCall, callWithLocation, type CallFollowUp } from './callActions';
import { brand, ink } from '../theme/colors';
import { Hint, HoldButton, type Glow } from './HoldButton';
import {
  locationAccess,
  pressInRefusal,
  TIMING,
  type CallType,
  type LocationAccess,
} from './homeLogic';
import { useHold } from './useHold';
import { useSignInTimers, useTimers } from '../ui/useTimers';
import { useBackFromBackground, useNativeListener } from '../ui/screenHooks';

const REST: Glow = { color: brand.callGlow, width: 15, opacity: 0.15 };

export interface CallButtonsProps {
  openModal(type: CallType): void;
  /** Taken before a call is sent; answers later whether the call shows in the alarms. */
  watchCall(): () => Promise<boolean>;
  /** Runs `then` once, when the cancel dialog of the call just raised has closed for good. */
  afterCancelDialog(then: () => void): void;
}

function askForSettings(): void {
  showAlert('未获取到位置权限', '请先前往【设置】开启位置权限', [
    {
      text: '确定',
      onPress: () => {
        if (os.isIOS) void openUrl('app-settings:');
        else native.goSystem();
      },
    },
    { text: '取消' },
  ]);
}

function callWithoutPosition(follow: CallFollowUp): void {
  showAlert('未获取到位置信息', '是否继续报警', [
    { text: '确定', onPress: () => void callWithLocation('1', null, follow) },
    { text: '取消' },
  ]);
}

/** The service and emergency call buttons with their hints. */
export function CallButtons({ openModal, watchCall, afterCancelDialog }: CallButtonsProps) {
  const { width } = useWindowDimensions();
  const timers = useTimers();
  const userTimers = useSignInTimers();
  // The busy overlay's time limit of the latest hold only: an earlier hold's limit must not
  // hide the overlay of a later call.
  const overlayLimit = useRef<(() => void) | null>(null);
  const onlyPress = useRef(true);
  const loc = useRef<LocationAccess>('ask');
  // The user answered the system's question with a refusal: the button stops asking.
  const refused = useRef(false);
  const asking = useRef<Promise<boolean> | null>(null);
  // Positions asked of the native layer and not yet answered: only such an answer may raise
  // an emergency call, one answer per hold.
  const positionsAsked = useRef(0);

  const permissionsLocation = useCallback(() => {
    void checkPermission('location').then((status) => {
      loc.current = locationAccess(status, refused.current);
    });
  }, []);

  // Asks the system; the answer lets the touch arm if it is still down (a system prompt ends
  // it, an answer given without one does not).
  const askLocation = (): Promise<boolean> => {
    asking.current ??= requestPermission('location').then((status) => {
      refused.current = status !== 'granted';
      loc.current = locationAccess(status, refused.current);
      asking.current = null;
      return true;
    });
    return asking.current;
  };

  // After a successful call: the alarms refresh and the cancel dialog opens, unless the user
  // has signed out meanwhile.
  const follow = useMemo<CallFollowUp>(
    () => ({
      replied: () => {
        overlayLimit.current?.();
        overlayLimit.current = null;
      },
      onCalled: (type) => {
        // Only the latest call's dialog says anything when it closes.
        afterCancelDialog(() => undefined);
        userTimers.after(TIMING.openModalMs, () => openModal(type));
      },
      watchCall,
    }),
    [afterCancelDialog, openModal, userTimers, watchCall],
  );

  useFocusEffect(permissionsLocation);

  // A user who grants the permission in the settings page can call as soon as they return.
  useBackFromBackground(permissionsLocation);
  useNativeListener('longPressLocation', (position) => {
    if (positionsAsked.current === 0) return;
    positionsAsked.current -= 1;
    if (position) void callWithLocation('1', position, follow);
    else callWithoutPosition(follow);
  });

  const pressIn = (button: 'service' | 'emergency') => (): boolean | Promise<boolean> => {
    const refusal = pressInRefusal(constants.hasLogin, constants.userBean, button, loc.current);
    if (!refusal) return true;
    if (refusal.kind === 'askLocation') return askLocation();
    if (refusal.kind === 'signedOut') isLogin();
    toast(refusal.notice);
    return false;
  };

  // Without the permission the hold still runs its time, then asks to call without a
  // position; once that call's cancel dialog has closed, the user learns how to fix it.
  const noPositionFollow: CallFollowUp = {
    ...follow,
    onCalled: (type) => {
      follow.onCalled(type);
      afterCancelDialog(askForSettings);
    },
  };

  const limitOverlay = (): void => {
    overlayLimit.current?.();
    overlayLimit.current = timers.after(TIMING.overlayLimitMs, () => {
      overlayLimit.current = null;
      Loading.hidden();
    });
  };

  const service = useHold({
    fireMs: TIMING.callFireMs,
    onlyPress,
    timers,
    pressIn: pressIn('service'),
    longPress: limitOverlay,
    fire: () => {
      // The request leaves first: drawing the busy overlay must not hold it back.
      void fuwuAndCall('0', follow);
      Loading.show();
    },
    tooShort: () => toast('服务呼叫失败，长按不够3秒'),
  });

  const emergency = useHold({
    fireMs: TIMING.callFireMs,
    onlyPress,
    timers,
    pressIn: pressIn('emergency'),
    longPress: limitOverlay,
    fire: () => {
      if (loc.current !== 'granted') {
        callWithoutPosition(noPositionFollow);
        return;
      }
      positionsAsked.current += 1;
      native.postServiceLocation();
      Loading.show();
    },
    tooShort: () => toast('急救呼叫失败，长按不够3秒'),
  });

  const size = width / 3;
  const discSize = size / 1.7;
  const buttons = [
    {
      testID: 'call-service',
      color: brand.callGreen,
      label: '服务',
      what: '服务呼叫',
      hold: service,
    },
    {
      testID: 'call-emergency',
      color: brand.callRed,
      label: '急救',
      what: '急救呼叫',
      hold: emergency,
    },
  ];
  return (
    <View style={styles.row}>
      {buttons.map((b) => (
        <View key={b.testID} style={styles.column}>
          <HoldButton
            testID={b.testID}
            size={size}
            discSize={discSize}
            discColor={b.color}
            ringColor={b.color}
            rest={REST}
            fireMs={TIMING.callFireMs}
            armedGlow={{ color: b.color, width: 25, opacity: 0.3 }}
            label={b.label}
            accessibilityLabel={`${b.what}，长按3秒`}
            {...b.hold}
          />
          <Hint color={b.color === brand.callRed ? ink.red : b.color} what={b.what} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-around' },
  // Each button with its hint takes half the width: a hint in large text wraps under its button.
  column: { flex: 1, alignItems: 'center' },
});

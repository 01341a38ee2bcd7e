import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { constants } from '../core/constants';
import { Loading } from '../core/Loading';
import { toast } from '../core/toast';
import { isLogin, onSignInChange } from '../core/session';
import { native, type PositionRecord } from '../native';
import { SERVICE_HOTLINE } from '../net/settings';
import { showAlert } from '../platform/alert';
import { openUrl } from '../platform/linking';
import { os } from '../platform/os';
import { checkPermission, requestPermission } from '../platform/permissions';
import { showChoice, type Choice, type ChoiceDialogProps } from '../ui/ChoiceDialog';
import { fuwuAndCall, callWithLocation, type CallFollowUp } from './callActions';
import {
  CALLING_LABEL,
  locationAccess,
  NO_POSITION,
  NOT_DELIVERED,
  pressInRefusal,
  TAP_NOTICE,
  telAddress,
  TIMING,
  type CallType,
  type LocationAccess,
} from './homeLogic';
import { useHold } from './useHold';
import { useSignInTimers, useTimers } from '../ui/useTimers';
import { useBackFromBackground, useNativeListener } from '../ui/screenHooks';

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

/**
 * The two holds of the call buttons: what a press-in checks first, the location permission
 * the emergency call needs, the position it asks for, the calls and what follows them.
 */
export function useCallButtons({ openModal, watchCall, afterCancelDialog }: CallButtonsProps) {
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

  const limitOverlay = (): void => {
    overlayLimit.current?.();
    overlayLimit.current = timers.after(TIMING.overlayLimitMs, () => {
      overlayLimit.current = null;
      Loading.hidden();
    });
  };

  // The question on screen, if any. It belongs to the user who held the button: it goes
  // when they sign out (or someone else signs in), and with Home.
  const question = useRef<(() => void) | null>(null);
  const ask = (dialog: ChoiceDialogProps): void => {
    question.current?.();
    question.current = showChoice(dialog);
  };
  useEffect(() => {
    const drop = (): void => {
      question.current?.();
      question.current = null;
    };
    const off = onSignInChange(drop);
    return () => {
      off();
      drop();
    };
  }, []);

  /** What follows an emergency call: when it is lost on the way, the user is offered a way out. */
  const emergencyFollow = (position: PositionRecord | null, base: CallFollowUp): CallFollowUp => ({
    ...base,
    lost: () => notDelivered(position, base),
  });

  // The emergency call from a question's answer: the busy overlay shows from here to the
  // reply, so that no second call can be raised while this one is under way.
  const sendEmergency = (position: PositionRecord | null, base: CallFollowUp): void => {
    limitOverlay();
    void callWithLocation('1', position, emergencyFollow(position, base));
    Loading.show(CALLING_LABEL);
  };

  // A person who cannot read or reach the question still gets the call: it goes by itself
  // when the countdown ends, as "确定" sends it.
  const callWithoutPosition = (base: CallFollowUp): void => {
    // The question takes the place of the busy overlay until it is answered.
    overlayLimit.current?.();
    overlayLimit.current = null;
    Loading.hidden();
    ask({
      title: NO_POSITION.title,
      message: NO_POSITION.message,
      choices: [
        { text: '确定', onPress: () => sendEmergency(null, base) },
        { text: '取消', onPress: () => undefined },
      ],
      countdown: {
        seconds: NO_POSITION.seconds,
        line: NO_POSITION.line,
        onEnd: () => sendEmergency(null, base),
      },
    });
  };

  // The service cannot be reached: a telephone can, and the same call may go again. The
  // service's own pages (the emergency contacts) cannot be reached either, so none is offered.
  function notDelivered(position: PositionRecord | null, base: CallFollowUp): void {
    const asked = constants.userBean?.accessToken;
    const dial = (address: string) => (): void => {
      void openUrl(address).then((opened) => {
        // Nothing on this device can dial: the question comes back.
        if (!opened && constants.userBean?.accessToken === asked) notDelivered(position, base);
      });
    };
    const hotline = telAddress(SERVICE_HOTLINE);
    const choices: Choice[] = [
      {
        text: `拨打${NOT_DELIVERED.emergencyNumber}`,
        onPress: dial(`tel:${NOT_DELIVERED.emergencyNumber}`),
      },
      ...(hotline ? [{ text: '拨打服务热线', onPress: dial(hotline) }] : []),
      { text: '重试', onPress: () => sendEmergency(position, base) },
      { text: '取消', onPress: () => undefined },
    ];
    ask({ title: NOT_DELIVERED.title, message: NOT_DELIVERED.message, choices });
  }

  useNativeListener('longPressLocation', (position) => {
    if (positionsAsked.current === 0) return;
    positionsAsked.current -= 1;
    if (position) void callWithLocation('1', position, emergencyFollow(position, follow));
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

  // Someone who does not know to hold the button learns it from a tap.
  const tapped = (): void => toast(TAP_NOTICE);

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
    tapped,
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
      Loading.show(CALLING_LABEL);
    },
    tooShort: () => toast('急救呼叫失败，长按不够3秒'),
    tapped,
  });

  return { service, emergency };
}

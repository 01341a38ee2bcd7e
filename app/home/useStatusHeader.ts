import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { constants } from '../core/constants';
import { reportCrossingSeen, serviceTold } from '../core/pendingCrossing';
import { endsSignIn, isLogin, signedInToken } from '../core/session';
import { toast } from '../core/toast';
import { native } from '../native';
import { LingDang_URL } from '../net/api';
import { regioChanged } from '../net/operations';
import { OK } from '../net/client';
import type { UserBean } from '../net/userBean';
import { openRoute } from '../navigation/navigation';
import { showAlert } from '../platform/alert';
import { setStatusBar } from '../platform/statusbar';
import { useNativeListener } from '../ui/screenHooks';
import { useTimers } from '../ui/useTimers';
import {
  hasHome,
  locationChangedStep,
  sideOf,
  TIMING,
  weilanChangedSide,
  type CreatOrToast,
  type FenceSide,
} from './homeLogic';

export interface StatusHeaderProps {
  /** Home's geofence set-up state, read when the native layer answers. */
  creatOrToast: { readonly current: CreatOrToast };
  /** The home's state from the user record; null while none of the user signed in is known. */
  locationStatus: boolean | null;
  notRead: number | null;
  /**
   * The home's state as the service confirmed it last (null: unknown, after a change of
   * user); the switch shows it when it comes.
   */
  knownSide: { side: FenceSide | null } | null;
  creatRegioChuShiHua(value: CreatOrToast): void;
  /** Refreshes the user; answers the fresh record, or null when none came. */
  refreshLoc(): Promise<UserBean | null>;
}

/** A side of the arming switch and the question a press on it asks. */
export interface ArmingPart {
  side: FenceSide;
  label: string;
  question: string;
}

/**
 * The header's arming state and what its presses do: the switch follows the service after each
 * focus, each arming the user confirms and each geofence crossing the native layer tells of.
 */
export function useStatusHeader(props: StatusHeaderProps) {
  const timers = useTimers();
  // Neither side shows as chosen until the home's state is known.
  const [loc, setLoc] = useState<FenceSide | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useFocusEffect(
    useCallback(
      () =>
        timers.after(TIMING.headerStateMs, () => {
          const status = latest.current.locationStatus;
          if (status !== null) setLoc(sideOf(status));
        }),
      [timers],
    ),
  );

  useEffect(() => {
    if (props.knownSide) setLoc(props.knownSide.side);
  }, [props.knownSide]);

  /** Shows the home's state as the service has it now, once the refreshed record is back. */
  const showServiceState = useCallback(async (): Promise<void> => {
    const fresh = await latest.current.refreshLoc();
    if (fresh) setLoc(sideOf(fresh.locationStatus));
  }, []);

  const updateWeilan = useCallback(
    async (side: FenceSide) => {
      const token = signedInToken();
      if (token === null) return;
      // A crossing is kept until the service takes it: Home sends it again if this one fails.
      const result = await reportCrossingSeen(side, token);
      if (signedInToken() !== token) return;
      if (result.code === OK) {
        if (side === 'Outside') setLoc('Outside');
        void showServiceState();
      } else {
        endsSignIn(result, 'quiet');
      }
    },
    [showServiceState],
  );

  useNativeListener('LocationChanged', (text) => {
    const step = locationChangedStep(constants.userBean, latest.current.creatOrToast.current, text);
    if (step.kind === 'report') {
      void updateWeilan(step.side);
    } else if (step.kind === 'setUpFence') {
      // The header's own set-up does not ask the layer for the state afterwards.
      native.accurateLocation(step.lng, step.lat, false);
      latest.current.creatRegioChuShiHua('none');
    }
  });
  useNativeListener('WeilanChanged', (text) => {
    const side = weilanChangedSide(constants.userBean, text);
    if (side) void updateWeilan(side);
  });

  const bufang = async (side: FenceSide): Promise<void> => {
    const token = signedInToken() ?? '';
    const sentAt = Date.now();
    const result = await regioChanged({
      accessToken: token,
      locationStatus: side,
      locationType: 0,
    });
    if (signedInToken() !== token) return;
    if (result.code === OK) {
      setLoc(side);
      // The user's own choice: a crossing kept from before it is no longer news.
      void serviceTold(sentAt);
      void latest.current.refreshLoc();
    } else if (!endsSignIn(result, 'quiet')) {
      // The service may have taken it even so (a lost reply): show what it holds.
      if (result.msg) toast(result.msg);
      void showServiceState();
    }
  };

  const pressPart = (part: ArmingPart): void => {
    if (!isLogin()) {
      toast('请先登录或注册');
      return;
    }
    if (!hasHome(constants.userBean)) {
      toast('请先完成个人档案');
      openRoute('Information');
      return;
    }
    setStatusBar('dark');
    showAlert(part.question, '', [
      { text: '确定', onPress: () => void bufang(part.side) },
      { text: '取消' },
    ]);
  };

  const pressBell = (): void => {
    if (!isLogin() || !constants.userBean) return;
    openRoute('HtmlView', { url: LingDang_URL + constants.userBean.accessToken });
  };

  return { loc, pressPart, pressBell };
}

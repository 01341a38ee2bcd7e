/*
 * Draws Home's top row and keeps the arming state in step with the service. The chosen side lives
 * in loc, which is fed by a timer after each focus, by knownSide, by the user's confirmed choice
 * and by geofence crossings from the native layer. Both ways of changing it send the side first
 * and touch the switch after the reply, falling back on a refreshed record when the reply does not
 * settle it. Work that outlasts a render reads the props through one ref, and a reply is dropped
 * if the signed-in token has changed meanwhile.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { constants, useConstants } from '../core/constants';
import { setSpText } from '../core/scale';
import { reportCrossingSeen, serviceTold } from '../core/pendingCrossing';
import { endsSignIn, isLogin, signedInToken } from '../core/session';
import { brand, ink, ground } from '../theme/colors';
import { toast } from '../core/toast';
import { native } from '../native';
import { LingDang_URL } from '../net/api';
import { regioChanged } from '../net/operations';
import type { UserBean } from '../net/userBean';
import { openRoute } from '../navigation/navigation';
import { showAlert } from '../platform/alert';
import { setStatusBar } from '../platform/statusbar';
import {
  badgeText,
  hasHome,
  locationChangedStep,
  sideOf,
  TIMING,
  weilanChangedSide,
  type CreatOrToast,
  type FenceSide,
} from './homeLogic';
import { useTimers } from '../ui/useTimers';
import { OK } from '../net/client';
import { useNativeListener } from '../ui/screenHooks';

export interface StatusHeaderProps {
  /** Home's geofence set-up state, read when the native layer answers. */
  creatOrToast: { readonly current: CreatOrToast };
  /**
   * False reads as "Outside". The header looks at it only when the focus timer fires, so a change
   * of this prop alone does not move the switch.
   */
  locationStatus: boolean;
  /**
   * Unread device alarms; null while no count is known.
   */
  notRead: number | null;
  /** The home's state as the service confirmed it last; the switch shows it when it comes. */
  knownSide: { side: FenceSide } | null;
  /**
   * Writes the state that creatOrToast reads; the header itself only ever passes "none".
   */
  creatRegioChuShiHua(value: CreatOrToast): void;
  /** Refreshes the user; answers the fresh record, or null when none came. */
  refreshLoc(): Promise<UserBean | null>;
}

/**
 * Each path is written out because the React Native bundler resolves require from literal strings;
 * a path built from the side would not be found.
 */
const PICTURES = {
  Outside: {
    plain: require('../img/lock_closed.png'),
    selected: require('../img/lock_closed_selected.png'),
  },
  Inside: {
    plain: require('../img/lock_open.png'),
    selected: require('../img/lock_open_selected.png'),
  },
};

/**
 * The order here is the order on screen, and side is the very value sent to the service.
 */
const PARTS: ReadonlyArray<{ side: FenceSide; label: string; question: string }> = [
  { side: 'Outside', label: '外出布防', question: '您确定修改为外出布防？' },
  { side: 'Inside', label: '到家撤防', question: '您确定修改为到家撤防？' },
];

/** Home's top row: title or arming switch, and the bell with the unread device alarms. */
export function StatusHeader(props: StatusHeaderProps) {
  // The hook serves the drawing. The handlers below read constants directly, so they see the user
  // at the time of the event, not of the last render.
  const { userBean } = useConstants();
  const insets = useSafeAreaInsets();
  const timers = useTimers();
  // Neither side shows as chosen until the home's state is known.
  const [loc, setLoc] = useState<FenceSide | null>(null);
  // Timers, native events and code after an await reach the props through this ref. Without it the
  // focus callback, made once per timers object, would keep the locationStatus of the render that
  // made it.
  const latest = useRef(props);
  latest.current = props;

  // Each focus starts the wait anew, and what timers.after returns serves as the cleanup on blur.
  // The status is read when the time is up, so a record refreshed during the wait is the one
  // shown.
  useFocusEffect(
    useCallback(
      () => timers.after(TIMING.headerStateMs, () => setLoc(sideOf(latest.current.locationStatus))),
      [timers],
    ),
  );

  // Null means nothing is confirmed and leaves the switch alone. The effect follows the object,
  // not the side in it, so a new object applies its side again even after loc has moved on.
  useEffect(() => {
    if (props.knownSide) setLoc(props.knownSide.side);
  }, [props.knownSide]);

  /** Shows the home's state as the service has it now, once the refreshed record is back. */
  const showServiceState = useCallback(async (): Promise<void> => {
    // Without a fresh record the switch keeps its side; an old status could undo a newer choice.
    const fresh = await latest.current.refreshLoc();
    if (fresh) setLoc(sideOf(fresh.locationStatus));
  }, []);

  // Reports a crossing the native layer saw. It never shows a notice, as the user did not ask for
  // anything here.
  const updateWeilan = useCallback(
    async (side: FenceSide) => {
      const token = signedInToken();
      if (token === null) return;
      // A crossing is kept until the service takes it: Home sends it again if this one fails.
      const result = await reportCrossingSeen(side, token);
      // The user may have signed out or changed during the request; the reply then says nothing
      // about the home now shown.
      if (signedInToken() !== token) return;
      if (result.code === OK) {
        // Arming shows at once. "Inside" is left to the record fetched next, so the switch does
        // not show disarmed before the service's record says so.
        if (side === 'Outside') setLoc('Outside');
        void showServiceState();
      } else {
        // Ends the sign-in if the reply calls for it; after any other failure the switch stays as
        // it was.
        endsSignIn(result, 'quiet');
      }
    },
    [showServiceState],
  );

  // An answer to the question about the phone's place. What it leads to depends on creatOrToast at
  // this moment: "NoWeilan" can start a set-up, a side can be reported, and otherwise nothing
  // happens.
  useNativeListener('LocationChanged', (text) => {
    const step = locationChangedStep(constants.userBean, latest.current.creatOrToast.current, text);
    if (step.kind === 'report') {
      void updateWeilan(step.side);
    } else if (step.kind === 'setUpFence') {
      // The header's own set-up does not ask the layer for the state afterwards.
      native.accurateLocation(step.lng, step.lat, false);
      // Closes the question, so that the next "LocationChanged" is neither reported nor answered
      // with a second set-up.
      latest.current.creatRegioChuShiHua('none');
    }
  });
  // A real crossing counts whatever creatOrToast says; a text that names no side gives null and is
  // ignored.
  useNativeListener('WeilanChanged', (text) => {
    const side = weilanChangedSide(constants.userBean, text);
    if (side) void updateWeilan(side);
  });

  // Sends the side the user confirmed. Success is shown straight from the reply; a failure is
  // shown from the record.
  const bufang = async (side: FenceSide): Promise<void> => {
    const token = signedInToken() ?? '';
    // Taken before the request, so a crossing seen while it is under way counts as later than this
    // choice and not as settled by it.
    const sentAt = Date.now();
    const result = await regioChanged({
      accessToken: token,
      locationStatus: side,
      locationType: 0,
    });
    // Also drops the reply when nobody was signed in at the start: token is then '' while
    // signedInToken gives null, and the two differ.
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

  // The checks run in the order the user must meet them: sign in, then complete the profile, then
  // confirm. Nothing is sent or redrawn before "确定"; "取消" has no handler and simply closes the
  // question.
  const pressPart = (part: (typeof PARTS)[number]): void => {
    if (!isLogin()) {
      toast('请先登录或注册');
      return;
    }
    // The switch is drawn only for a user with a home, but the user may have changed since that
    // render, so the current one is checked again.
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

  // The page address ends in the access token, so without a user there is nothing to open.
  const pressBell = (): void => {
    if (!isLogin() || !constants.userBean) return;
    openRoute('HtmlView', { url: LingDang_URL + constants.userBean.accessToken });
  };

  // Shared by the spoken label and the red mark, so both agree: 100 gives "99+" in each, and null
  // leaves the plain label and no mark.
  const badge = badgeText(props.notRead);
  return (
    <View style={[styles.header, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {hasHome(userBean) ? (
          <>
            <View style={styles.spacer} />
            <View style={styles.switch} accessibilityRole="radiogroup" aria-label="布防状态">
              {PARTS.map((part) => {
                // While loc is still null this is false for both parts, so neither is drawn or
                // announced as chosen.
                const selected = loc === part.side;
                return (
                  <Pressable
                    key={part.side}
                    accessibilityRole="radio"
                    aria-checked={selected}
                    onPress={() => pressPart(part)}
                    style={[styles.part, selected && styles.partSelected]}
                  >
                    <Image
                      source={selected ? PICTURES[part.side].selected : PICTURES[part.side].plain}
                      style={styles.lock}
                    />
                    <Text style={[styles.partText, selected && styles.partTextSelected]}>
                      {part.label}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </>
        ) : (
          // In large text the title takes a second line rather than losing its end.
          <Text style={styles.title}>禾悦云宁安全守护系统</Text>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={badge === null ? '消息' : `消息，${badge}条未读`}
          onPress={pressBell}
          style={styles.bell}
        >
          <Image source={require('../img/bell.png')} style={styles.bellPicture} />
          {badge !== null && (
            <View style={styles.badge} testID="bell-badge">
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The empty spacer is as wide as the bell, 48, which keeps the switch in the middle of the row.
 * The row has a minimum height, not a fixed one, so a title on two lines can make it taller. The
 * badge's radius of 9 is half its height: one digit sits in a circle, and "99+" widens it to a
 * pill.
 */
const styles = StyleSheet.create({
  header: { backgroundColor: ground.page },
  row: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  spacer: { width: 48, height: 48 },
  title: { flex: 1, fontSize: setSpText(22), fontWeight: 'bold', color: ink.black },
  switch: {
    flexDirection: 'row',
    borderWidth: 2,
    borderColor: brand.blue,
    borderRadius: 6,
    overflow: 'hidden',
  },
  part: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    height: 44,
    backgroundColor: ground.card,
  },
  partSelected: { backgroundColor: brand.blue },
  lock: { width: 16, height: 16, marginRight: 4 },
  partText: { fontSize: setSpText(16), color: ink.grey },
  partTextSelected: { color: ink.onDark },
  bell: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  bellPicture: { width: 26, height: 26 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -10,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: ink.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: ink.onDark, fontSize: 11, fontWeight: 'bold' },
});

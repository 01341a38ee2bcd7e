// Home's decisions, kept apart from its views so they can be tested on their own.
import type { PositionRecord } from '../native/types';
import type { CallWithLocationForm } from '../net/api';
import type { ApiResult } from '../net/client';
import type { PermissionStatus } from '../platform/permissions/types';
import { userOf, type AlarmEntry } from '../net/replies';
import { hasDevice, hasHome, isCarerOnly, type UserBean } from '../net/userBean';
import { FAILED, NETWORK_FAILED, OK, SIGNED_OUT, TIMED_OUT } from '../net/client';

/** "0" service call, "1" emergency call. */
export type CallType = '0' | '1';

/** Whether the phone is inside the home geofence ("Inside": at home, disarmed). */
export type FenceSide = 'Inside' | 'Outside';

/** "creat" while Home waits for the native layer to say whether a geofence exists. */
export type CreatOrToast = 'none' | 'creat';

export type { AlarmEntry, MessageStep } from '../net/replies';

export const TIMING = {
  /** From the press-in to the long press being recognised (the toolkit's usual delay). */
  longPressMs: 500,
  /** After the long press is recognised: the hold counts as under way. */
  holdUnderWayMs: 200,
  /** After the long press is recognised: a call button fires. */
  callFireMs: 2200,
  /** After the long press is recognised: the cancel button fires. */
  cancelFireMs: 2500,
  /** The busy overlay of a call never stays longer than this. */
  overlayLimitMs: 10000,
  /** From a successful call to `openModal`. */
  openModalMs: 1500,
  /** From a failed cancel to reopening its dialog. */
  reopenModalMs: 2000,
  /** From each focus of Home to the header's arming state. */
  headerStateMs: 1500,
  /** From a push message, or a cancelled call, to the alarm refresh. */
  refreshAfterMs: 1000,
  pollMs: 10000,
  splashMs: 500,
} as const;

export { hasHome };

export function sideOf(locationStatus: boolean | undefined): FenceSide {
  return locationStatus === false ? 'Outside' : 'Inside';
}

const filled = (text: string | null | undefined): text is string =>
  typeof text === 'string' && text !== '';

export type PressInRefusal =
  | { kind: 'signedOut'; notice: string }
  | { kind: 'notice'; notice: string }
  | { kind: 'askLocation' };

/**
 * The position permission as the emergency button sees it: granted; `ask`: the system may
 * still ask; `refused`: refused for now (the call then goes without a position).
 */
export type LocationAccess = 'granted' | 'ask' | 'refused';

/** A check's answer; once the user has refused the system's question, the button stops asking. */
export function locationAccess(status: PermissionStatus, refusedBefore: boolean): LocationAccess {
  if (status === 'granted') return 'granted';
  return status === 'blocked' || refusedBefore ? 'refused' : 'ask';
}

const SIGNED_OUT_NOTICE = '请先登录或注册';
export const NO_ARCHIVE_NOTICE = '请先前往【我的】->【个人信息】-> 完善您的个人信息';
export const NO_DEVICE_NOTICE = '请先前往【我的】->【设备管理】->【设备绑定】绑定您的设备';

/**
 * The tests a press on a call button passes before the button arms, in their order; null
 * when it may arm. `signedOut` also means the caller has to open "Login".
 */
export function pressInRefusal(
  hasLogin: boolean,
  user: UserBean | null,
  button: 'service' | 'emergency',
  location: LocationAccess,
): PressInRefusal | null {
  if (!hasLogin || user === null) return { kind: 'signedOut', notice: SIGNED_OUT_NOTICE };
  if (isCarerOnly(user) && !filled(user.homeLocation)) {
    return { kind: 'notice', notice: NO_ARCHIVE_NOTICE };
  }
  if (!hasDevice(user)) {
    return { kind: 'notice', notice: NO_DEVICE_NOTICE };
  }
  // Without the permission the emergency call still goes: where the system may ask, the
  // press asks first; where it may not, the call goes without a position.
  if (button === 'emergency' && location === 'ask') return { kind: 'askLocation' };
  return null;
}

/** The bell's badge: none at 0 or without a count, the number up to 99, then "99+". */
export function badgeText(notRead: number | null | undefined): string | null {
  if (typeof notRead !== 'number' || !Number.isFinite(notRead) || notRead < 1) return null;
  return notRead > 99 ? '99+' : String(Math.floor(notRead));
}

export type BannerVariant = 'webView' | 'testMarker' | 'picture';

export function bannerVariant(webViewUrl: string, baseUrl: string, testUrl: string): BannerVariant {
  if (webViewUrl !== '') return 'webView';
  return baseUrl === testUrl ? 'testMarker' : 'picture';
}

/** The three parts of an alarm line: the time, exactly three spaces, the title. */
export function alarmLine(entry: AlarmEntry): { time: string; gap: string; title: string } {
  return { time: entry.alarmTimeStr, gap: '   ', title: entry.noticeTitle };
}

/** The entries' ids, to tell a later summary's new entries from those shown now. */
export function headIdsOf(entries: readonly AlarmEntry[]): ReadonlySet<string> {
  return new Set(entries.map((e) => String(e.headId)));
}

/** Whether `entries` holds one whose id was not among `before`. */
export function hasNewEntry(before: ReadonlySet<string>, entries: readonly AlarmEntry[]): boolean {
  return entries.some((e) => !before.has(String(e.headId)));
}

/** What a call button says when a call whose reply was lost shows up in the alarms. */
export const RAISED_NOTICE: Record<CallType, string> = {
  '0': '服务呼叫已发出，请保持电话畅通',
  '1': '紧急呼叫已发出，请保持电话畅通',
};

/** What a call button says when the service refused a call without saying why. */
export const CALL_FAILED_NOTICE: Record<CallType, string> = {
  '0': '服务呼叫失败，请稍后再试',
  '1': '紧急呼叫失败，请稍后再试',
};

/** What a call button or the cancel button says to a tap: it has to be held. */
export const TAP_NOTICE = '请长按3秒呼叫';
export const CANCEL_TAP_NOTICE = '请长按3秒取消呼叫';

/** The busy overlay's line while an emergency call is under way. */
export const CALLING_LABEL = '正在报警…';

/** The question when no position can be had: nobody answering it still raises the call. */
export const NO_POSITION = {
  title: '未获取到位置信息',
  message: '是否继续报警',
  seconds: 10,
  line: (left: number): string => `${left}秒后自动报警`,
} as const;

/** The way out when an emergency call did not reach the service. */
export const NOT_DELIVERED = {
  title: '报警可能未送达',
  message: '网络不可用，是否直接拨打电话求助？',
  emergencyNumber: '120',
} as const;

/**
 * Whether a request was lost on the way to the service (no connection, or no answer in
 * time): then the service may never have heard of it. A reply the service did send, however
 * garbled, is not that.
 */
export function lostOnTheWay(result: ApiResult): boolean {
  return result.code === FAILED && (result.msg === NETWORK_FAILED || result.msg === TIMED_OUT);
}

/** The dialler address of a telephone number as a build setting gives it; null when it is none. */
export function telAddress(number: string): string | null {
  const digits = number.replace(/[\s-]/g, '');
  return /^\+?\d{3,20}$/.test(digits) ? `tel:${digits}` : null;
}

/** What the cancel dialog says when the service answers without a message of its own. */
export const CANCELLED_NOTICE = '呼叫已取消';
export const CANCEL_FAILED_NOTICE = '取消呼叫失败，请稍后再试';

export type WeilanStart =
  | { kind: 'refresh'; user: UserBean; then: 'nowLocation' | 'nothing' | 'removeToken' }
  | { kind: 'keep'; notice: string }
  | { kind: 'signOut'; notice: string };

/**
 * The first refresh of the user at start. Only the service's own verdict ends the sign-in: a
 * request that never reached it (the client's code 0), a reply without a code, or a success
 * without a user record, says nothing about the sign-in, so it is kept.
 */
export function weilanStart(result: ApiResult): WeilanStart {
  if (result.code === FAILED || !Number.isInteger(result.code)) {
    return { kind: 'keep', notice: result.msg };
  }
  if (result.code !== OK) return { kind: 'signOut', notice: result.msg };
  const user = userOf(result);
  if (!user) return { kind: 'keep', notice: '' };
  if (!hasHome(user)) return { kind: 'refresh', user, then: 'removeToken' };
  return { kind: 'refresh', user, then: filled(user.lng) ? 'nowLocation' : 'nothing' };
}

/** A reply to a call or its cancellation: 1 success, 2 the sign-in ended, else a failure. */
export type ReplyKind = 'ok' | 'signOut' | 'failed';

export function replyKind(code: number): ReplyKind {
  return code === OK ? 'ok' : code === SIGNED_OUT ? 'signOut' : 'failed';
}

const sendable = (value: string): boolean => value !== '' && Number(value) !== 0;

/** The emergency call's form; the position's fields go only when present and not 0. */
export function callWithLocationForm(
  accessToken: string,
  type: CallType,
  position: PositionRecord | null,
): CallWithLocationForm {
  const form: CallWithLocationForm = { accessToken, securityType: type, status: 'CALL' };
  if (position) {
    if (sendable(position.latitude)) form.latitude = position.latitude;
    if (sendable(position.longitude)) form.longitude = position.longitude;
    if (position.address !== '') form.address = position.address;
  }
  return form;
}

export type LocationChangedStep =
  | { kind: 'ignore' }
  | { kind: 'report'; side: FenceSide }
  | { kind: 'setUpFence'; lng: string; lat: string };

/** What the header does with a "LocationChanged" answer of the native layer. */
export function locationChangedStep(
  user: UserBean | null,
  creatOrToast: CreatOrToast,
  text: string,
): LocationChangedStep {
  if (!user || !hasHome(user) || creatOrToast === 'none') return { kind: 'ignore' };
  if (text === 'Inside' || text === 'Outside') return { kind: 'report', side: text };
  return {
    kind: 'setUpFence',
    lng: typeof user.lng === 'string' ? user.lng : '',
    lat: typeof user.lat === 'string' ? user.lat : '',
  };
}

/**
 * The crossing a "WeilanChanged" text reports, for anyone signed in; a text that names no
 * side is no crossing and reports nothing.
 */
export function weilanChangedSide(user: UserBean | null, text: string): FenceSide | null {
  return user && (text === 'Inside' || text === 'Outside') ? text : null;
}

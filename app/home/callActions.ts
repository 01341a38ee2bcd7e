// The calls themselves and their cancellation, as the call buttons and the cancel dialog send them.
import { constants } from '../core/constants';
import { Loading } from '../core/Loading';
import { clearLogin, EXPIRED_NOTICE } from '../core/session';
import { toast } from '../core/toast';
import type { PositionRecord } from '../native';
import * as api from '../net/operations';
import { replyNotice, type ApiResult, FAILED } from '../net/client';
import {
  CALL_FAILED_NOTICE,
  callWithLocationForm,
  lostOnTheWay,
  RAISED_NOTICE,
  replyKind,
  type CallType,
} from './homeLogic';

const token = (): string => constants.userBean?.accessToken ?? '';

/** What a call button hands to a call: what follows a success, and how a lost reply is read. */
export interface CallFollowUp {
  /** The reply has come (the busy overlay has gone with it). */
  replied(): void;
  /** Runs after a successful call; it refreshes the alarms and opens the cancel dialog. */
  onCalled(type: CallType): void;
  /** Taken before the call is sent; answers later whether the call shows in the alarms. */
  watchCall(): () => Promise<boolean>;
  /**
   * Runs, in place of the notice, when the call was lost on the way to the service and the
   * alarms do not show it: the caller offers another way to get help.
   */
  lost?(): void;
}

async function callReply(
  result: ApiResult,
  type: CallType,
  sentWith: string,
  follow: CallFollowUp,
  raised: () => Promise<boolean>,
): Promise<void> {
  // What follows a call belongs to the user who made it, while they stay signed in.
  const current = (): boolean => constants.userBean?.accessToken === sentWith;
  const kind = replyKind(result.code);
  if (kind === 'signOut') {
    // Held for a call, the user must learn why the login screen opened instead.
    if (current()) clearLogin(replyNotice(result, EXPIRED_NOTICE));
    return;
  }
  // A lost reply says nothing of the call itself: the service may have raised it.
  if (result.code === FAILED && (await raised()) && current()) {
    toast(RAISED_NOTICE[type]);
    follow.onCalled(type);
    return;
  }
  if (follow.lost && lostOnTheWay(result) && current()) {
    follow.lost();
    return;
  }
  toast(replyNotice(result, kind === 'ok' ? RAISED_NOTICE[type] : CALL_FAILED_NOTICE[type]));
  if (kind === 'ok' && current()) follow.onCalled(type);
}

/** The service call. */
export async function fuwuAndCall(type: CallType, follow: CallFollowUp): Promise<void> {
  const sentWith = token();
  const raised = follow.watchCall();
  const result = await api.callAndCancel({
    accessToken: sentWith,
    securityType: type,
    status: 'CALL',
  });
  Loading.hidden();
  follow.replied();
  await callReply(result, type, sentWith, follow, raised);
}

/** The emergency call, with the position when the native layer found one. */
export async function callWithLocation(
  type: CallType,
  position: PositionRecord | null,
  follow: CallFollowUp,
): Promise<void> {
  const sentWith = token();
  const raised = follow.watchCall();
  const result = await api.callWithLocation(callWithLocationForm(sentWith, type, position));
  Loading.hidden();
  follow.replied();
  await callReply(result, type, sentWith, follow, raised);
}

/** Takes back the latest call of this type. */
export async function cancelCall(securityType: string): Promise<ApiResult> {
  // The request leaves before the busy overlay is drawn.
  const sent = api.callAndCancel({ accessToken: token(), securityType, status: 'CANCEL' });
  Loading.show();
  const result = await sent;
  Loading.hidden();
  return result;
}

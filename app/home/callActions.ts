// The calls themselves and their cancellation, as the call buttons and the cancel dialog send them.
import { constants } from '../core/constants';
import { Loading } from '../core/Loading';
import { clearLogin } from '../core/session';
import { toast } from '../core/toast';
import type { PositionRecord } from '../native';
import * as api from '../net/api';
import type { ApiResult } from '../net/client';
import { callWithLocationForm, replyKind, TIMING, type CallType } from './homeLogic';
import type { Timers } from './useTimers';

const token = (): string => constants.userBean?.accessToken ?? '';

/** `onCalled` runs after a successful call; it refreshes the alarm summary. */
function callReply(result: ApiResult, type: CallType, onCalled: (type: CallType) => void): void {
  const kind = replyKind(result.code);
  if (kind === 'signOut') {
    clearLogin(result.msg);
    return;
  }
  toast(result.msg);
  if (kind === 'ok') onCalled(type);
}

/** The service call. */
export async function fuwuAndCall(
  type: CallType,
  onCalled: (type: CallType) => void,
  timers: Timers,
): Promise<void> {
  const result = await api.callAndCancel({
    accessToken: token(),
    securityType: type,
    status: 'CALL',
  });
  Loading.hidden();
  callReply(result, type, onCalled);
  timers.after(TIMING.overlayLimitMs, () => Loading.hidden());
}

/** The emergency call, with the position when the native layer found one. */
export async function callWithLocation(
  type: CallType,
  position: PositionRecord | null,
  onCalled: (type: CallType) => void,
): Promise<void> {
  const result = await api.callWithLocation(callWithLocationForm(token(), type, position));
  Loading.hidden();
  callReply(result, type, onCalled);
}

/** Takes back the latest call of this type. */
export async function cancelCall(securityType: string): Promise<ApiResult> {
  Loading.show();
  const result = await api.callAndCancel({ accessToken: token(), securityType, status: 'CANCEL' });
  Loading.hidden();
  return result;
}

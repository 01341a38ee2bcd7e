import { useEffect, useRef } from 'react';
import { clearLogin } from '../core/session';
import { toast, toastTop } from '../core/toast';
import { replyNotice, FAILED } from '../net/client';
import { useSignInTimers } from '../ui/useTimers';
import { cancelCall } from './callActions';
import {
  CANCEL_FAILED_NOTICE,
  CANCEL_TAP_NOTICE,
  CANCELLED_NOTICE,
  replyKind,
  TIMING,
  type CallType,
} from './homeLogic';
import { useHold } from './useHold';

export interface CancelCallDialogProps {
  modalVisible: boolean;
  securityType: string;
  closeModal(): void;
  openModal(type: CallType): void;
  clearSecurityType(type: string): void;
  /** The dialog has closed for good: closed by the user, or its call taken back or gone. */
  ended(): void;
}

const isCallType = (type: string): type is CallType => type === '0' || type === '1';

/**
 * The cancel dialog's hold and what follows it: the cancellation, its reply, and the dialog
 * again after a lost one.
 */
export function useCancelCall(props: CancelCallDialogProps) {
  const timers = useSignInTimers();
  const onlyPress = useRef(true);
  const latest = useRef(props);
  latest.current = props;

  const cancel = async (): Promise<void> => {
    const type = latest.current.securityType;
    const result = await cancelCall(type);
    const kind = replyKind(result.code);
    if (kind === 'ok') {
      toast(replyNotice(result, CANCELLED_NOTICE));
      latest.current.closeModal();
      latest.current.clearSecurityType(type);
      latest.current.ended();
    } else if (kind === 'signOut') {
      // The sign-in has ended: the dialog must not come back over the login screen.
      clearLogin(result.msg);
    } else if (result.code === FAILED) {
      // The reply was lost: the user may try again.
      toast(replyNotice(result, CANCEL_FAILED_NOTICE));
      timers.after(TIMING.reopenModalMs, () => {
        if (isCallType(type)) latest.current.openModal(type);
      });
    } else {
      // The service says there is nothing it can take back (an earlier cancel whose reply
      // was lost took it already): the dialog stays closed and the alarms show the call as is.
      toast(replyNotice(result, CANCEL_FAILED_NOTICE));
      latest.current.clearSecurityType(type);
      latest.current.ended();
    }
  };

  const close = (): void => {
    latest.current.closeModal();
    latest.current.ended();
  };

  const { abandon, ...qx } = useHold({
    fireMs: TIMING.cancelFireMs,
    onlyPress,
    timers,
    pressIn: () => true,
    fire: () => {
      latest.current.closeModal();
      void cancel();
    },
    tooShort: () => toastTop('取消失败，长按不够3秒'),
    tapped: () => toastTop(CANCEL_TAP_NOTICE),
  });

  // Closed by "关闭" or the back key during a hold: that hold cancels nothing.
  useEffect(() => {
    if (!props.modalVisible) abandon();
  }, [props.modalVisible, abandon]);

  return { hold: qx, close };
}

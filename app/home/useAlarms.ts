import { startTransition, useCallback, useMemo, useRef } from 'react';
import { constants } from '../core/constants';
import { clearLogin, signedInToken } from '../core/session';
import * as api from '../net/operations';
import type { UserBean } from '../net/userBean';
import { useSteadyState } from '../ui/useSteadyState';
import { hasNewEntry, headIdsOf, type AlarmEntry, type MessageStep } from './homeLogic';
import type { CallDialog } from './useCallDialog';

export interface Alarms {
  /** The summary as drawn; null while unknown or gone. */
  callMessage: AlarmEntry[] | null;
  /** Whether the service has answered with the summary of the user signed in now. */
  answered: boolean;
  /** Refreshes the alarm summary; answers what the reply did, or null when it came too late. */
  getMessage(user: UserBean): Promise<MessageStep | null>;
  /** The poll's and the focus's alarm refresh: only while someone is signed in. */
  refreshMessage(): void;
  /**
   * The poll's refresh; answers whether the summary brought an entry that was not in the
   * last one (a device alarm, say: the user record has news too).
   */
  pollMessage(): Promise<boolean>;
  /**
   * Taken just before a call is sent. If its reply is lost, the returned check refreshes
   * the summary and answers whether it now holds an entry that was not there before: the
   * call went through. With no summary known beforehand nothing can be told, so no.
   */
  watchCall(): () => Promise<boolean>;
  /** The summary of one user goes when they sign out or someone else signs in. */
  forget(): void;
}

/** Home's alarm summary ("安全信息"), as the service last gave it to the user signed in. */
export function useAlarms(dialog: Pick<CallDialog, 'isOpen' | 'clearType'>): Alarms {
  const { isOpen, clearType } = dialog;
  // Home is open for days and its poll mostly brings the same answers: a setter that is
  // handed what it already holds does nothing.
  const [callMessage, setCallMessageNow] = useSteadyState<AlarmEntry[] | null>(null);
  // A long summary is drawn in pieces, so that a hold's mark due meanwhile fires on time.
  const setCallMessage = useCallback(
    (list: AlarmEntry[] | null) => startTransition(() => setCallMessageNow(list)),
    [setCallMessageNow],
  );
  // The summary as the service last gave it (an empty one included); null while unknown.
  const shown = useRef<AlarmEntry[] | null>(null);
  // Whether the service has answered with the summary of the user signed in now.
  const [answered, setAnswered] = useSteadyState(false);

  const actions = useMemo(() => {
    const alarms = {
      async getMessage(user: UserBean): Promise<MessageStep | null> {
        const step = (await api.getXiangQing({ accessToken: user.accessToken })).value;
        // Signed out (or someone else in) meanwhile: this reply is about nobody here.
        if (signedInToken() !== user.accessToken) return null;
        if (step.kind !== 'failed') setAnswered(true);
        if (step.kind === 'summary') {
          shown.current = step.callMessage;
          setCallMessage(step.callMessage);
        } else if (step.kind !== 'failed') {
          shown.current = step.kind === 'empty' ? [] : null;
          setCallMessage(null);
          // While the cancel dialog is open it needs the type of the call it would take back;
          // an alarm refresh that comes back empty must not take that from it.
          if (!isOpen()) clearType();
          if (step.kind === 'signOut') clearLogin();
        }
        return step;
      },

      refreshMessage(): void {
        if (constants.userBean) void alarms.getMessage(constants.userBean);
      },

      async pollMessage(): Promise<boolean> {
        const user = constants.userBean;
        if (!user) return false;
        const before = shown.current === null ? null : headIdsOf(shown.current);
        const step = await alarms.getMessage(user);
        return before !== null && step?.kind === 'summary' && hasNewEntry(before, step.callMessage);
      },

      watchCall(): () => Promise<boolean> {
        const before = shown.current === null ? null : headIdsOf(shown.current);
        return async () => {
          const user = constants.userBean;
          if (!user || before === null) return false;
          const step = await alarms.getMessage(user);
          return step?.kind === 'summary' && hasNewEntry(before, step.callMessage);
        };
      },

      forget(): void {
        shown.current = null;
        setCallMessage(null);
        setAnswered(false);
      },
    };
    return alarms;
  }, [setCallMessage, setAnswered, isOpen, clearType]);

  return { callMessage, answered, ...actions };
}

import { useCallback, useRef } from 'react';
import { useNavigation } from '@react-navigation/native';
import { constants } from '../core/constants';
import type { UserBean } from '../net/userBean';
import { useBackFromBackground } from '../ui/screenHooks';

/** A return to the foreground this soon after Home's last refresh asks nothing again. */
export const WAKE_QUIET_MS = 2000;

/**
 * Home's refresh at each focus and at each return to the foreground while Home is on top:
 * a phone woken after a while shows what the service says now, not what it said before.
 * Returns the refresh for the focus, which counts as the last one.
 */
export function useHomeWake(refresh: (user: UserBean) => void): (user: UserBean) => void {
  const navigation = useNavigation();
  const last = useRef(Number.NEGATIVE_INFINITY);
  const latest = useRef(refresh);
  latest.current = refresh;

  const refreshNow = useCallback((user: UserBean) => {
    last.current = Date.now();
    latest.current(user);
  }, []);

  useBackFromBackground(() => {
    const user = constants.userBean;
    if (!user || !navigation.isFocused()) return;
    if (Date.now() - last.current < WAKE_QUIET_MS) return;
    refreshNow(user);
  });

  return refreshNow;
}

import { useCallback, useEffect, useRef } from 'react';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { constants } from '../core/constants';
import { reportCrossing } from '../core/crossing';
import { addNativeListener } from '../native';
import type { NativeEventName, NativeHandler } from '../native/types';
import type { UserBean } from '../net/userBean';
import { onAppStateChange } from '../platform/appstate';
import { setStatusBar } from '../platform/statusbar';

/**
 * A function that tells whether the calling component is still shown (mounted): an answer
 * that comes after the screen has gone must not set its state or move the user.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/**
 * Goes back from the calling screen, for an answer that came while it waited: only while the
 * screen is still shown and has the focus, so a user who already left (Android's back key
 * passes the busy overlay) does not lose the screen below too.
 */
export function useBackWhileShown(): () => void {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  return useCallback(() => {
    if (stillShown() && navigation.isFocused()) navigation.goBack();
  }, [navigation, stillShown]);
}

/** Keeps the latest value of a handler for listeners that are set up once. */
function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  latest.current = value;
  return latest;
}

/**
 * Calls `handler` each time the app comes back to the foreground after it was in the
 * background (from the system settings, say), while the calling component is shown.
 */
export function useBackFromBackground(handler: () => void): void {
  const latest = useLatest(handler);
  useEffect(() => {
    let away = false;
    return onAppStateChange((state) => {
      if (state === 'background') {
        away = true;
      } else if (away) {
        away = false;
        latest.current();
      }
    });
  }, [latest]);
}

/**
 * Listens to a native event while the calling component is shown: one listener for its whole
 * life, which always calls the handler of the latest draw. With `listening` false there is none.
 */
export function useNativeListener<E extends NativeEventName>(
  event: E,
  handler: NativeHandler<E>,
  listening = true,
): void {
  const latest = useLatest(handler);
  useEffect(
    () => (listening ? addNativeListener(event, (payload) => latest.current(payload)) : undefined),
    [event, latest, listening],
  );
}

export type CrossingEvent = 'LocationChanged' | 'WeilanChanged';

const BOTH_CROSSINGS: readonly CrossingEvent[] = ['LocationChanged', 'WeilanChanged'];

/**
 * Reports to the service the geofence crossings the native layer tells of while the calling
 * screen is shown (Home's header has its own), for the user `userFor` gives when each comes:
 * none reports nothing.
 */
export function useCrossingReports(
  userFor: () => UserBean | null = () => constants.userBean,
  events: readonly CrossingEvent[] = BOTH_CROSSINGS,
): void {
  const latest = useLatest(userFor);
  const watched = useRef(events).current;
  useEffect(() => {
    const report = (status: string): void => {
      const user = latest.current();
      if (user) reportCrossing(status, user);
    };
    const offs = watched.map((event) => addNativeListener(event, report));
    return () => offs.forEach((off) => off());
  }, [latest, watched]);
}

/**
 * Sets the status bar each time the calling screen gains focus (`background`: Android's bar
 * colour); with `lightOnBlur` the light bar comes back when the screen loses focus.
 */
export function useFocusStatusBar(
  style: 'dark' | 'light',
  { background, lightOnBlur = false }: { background?: string; lightOnBlur?: boolean } = {},
): void {
  useFocusEffect(
    useCallback(() => {
      setStatusBar(style, background);
      return lightOnBlur ? () => setStatusBar('light') : undefined;
    }, [style, background, lightOnBlur]),
  );
}

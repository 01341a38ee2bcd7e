import { useCallback, useRef, type RefObject } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { constants } from '../core/constants';
import { isLogin } from '../core/session';
import { load, USER_INFO, FOUND } from '../core/store';
import { asUserBean } from '../net/userBean';
import { setStatusBar } from '../platform/statusbar';
import type { AppWebViewHandle } from '../platform/webview';
import { useSteadyState } from '../ui/useSteadyState';
import {
  MAX_RELOADS,
  nextRecordUrl,
  recordUrl,
  SIGNED_OUT,
  type RecordAddress,
} from './recordLogic';
import { ground } from '../theme/colors';

export interface RecordState {
  web: RefObject<AppWebViewHandle | null>;
  /** SIGNED_OUT (null): no page; the tab asks to sign in. */
  url: RecordAddress;
  /** "请先登录": the sign-in guard opens Login. */
  signIn: () => void;
  /** An untitled load is reloaded, a few times in the tab's life. */
  onLoadEnd: (title: string) => void;
}

/** The Record tab: the address that fits the user, worked out again at each focus. */
export function useRecord(): RecordState {
  const web = useRef<AppWebViewHandle>(null);
  // Signed in already, the first load is the user's page rather than the bare one.
  // Every focus works out the address again; the same one must not pile up updates.
  const [url, setUrl] = useSteadyState<RecordAddress>(() =>
    constants.userBean ? recordUrl(constants.userBean) : SIGNED_OUT,
  );
  const reloadNum = useRef(0);

  useFocusEffect(
    useCallback(() => {
      setStatusBar('dark', ground.page);
      let current = true;
      const signedIn = constants.userBean;
      if (signedIn) {
        // The same address again leaves the loaded page alone.
        setUrl((was) => nextRecordUrl(was, signedIn));
      } else {
        void load(USER_INFO).then((stored) => {
          const user = stored.code === FOUND ? asUserBean(stored.data) : null;
          if (current) setUrl((was) => nextRecordUrl(was, null, user));
        });
      }
      return () => {
        current = false;
      };
    }, [setUrl]),
  );

  const onLoadEnd = (title: string) => {
    if (title !== '') return;
    reloadNum.current += 1;
    if (reloadNum.current <= MAX_RELOADS) web.current?.reload();
  };

  return { web, url, onLoadEnd, signIn: () => void isLogin() };
}

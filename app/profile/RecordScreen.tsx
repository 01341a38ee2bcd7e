import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { constants } from '../core/constants';
import { load, USER_INFO, FOUND } from '../core/store';
import { Record_URL } from '../net/api';
import { asUserBean } from '../net/userBean';
import { setStatusBar } from '../platform/statusbar';
import { AppWebView, type AppWebViewHandle } from '../platform/webview';
import { useSteadyState } from '../ui/useSteadyState';
import { ProgressBar } from './ProgressBar';
import { MAX_RELOADS, nextRecordUrl, recordUrl } from './recordLogic';
import { ground } from '../theme/colors';

/** The Record tab: the records page that fits the signed-in user; no page messages. */
export function RecordScreen() {
  const insets = useSafeAreaInsets();
  const web = useRef<AppWebViewHandle>(null);
  // Signed in already, the first load is the user's page rather than the bare one.
  // Every focus works out the address again; the same one must not pile up updates.
  const [url, setUrl] = useSteadyState(() =>
    constants.userBean ? recordUrl(constants.userBean) : Record_URL,
  );
  const [progress, setProgress] = useState(0);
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

  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <ProgressBar progress={progress} height={1} />
      <AppWebView
        ref={web}
        url={url}
        title="记录"
        style={styles.web}
        onLoadProgress={setProgress}
        onLoadEnd={onLoadEnd}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: ground.page },
  web: { flex: 1 },
});

import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { addNativeListener } from '../native';
import { setStatusBar } from '../platform/statusbar';
import { AppWebView, type AppWebViewHandle } from '../platform/webview';
import { runPageAction } from './pageActions';
import { pageMessageAction, SERVICE_ORIGIN, type PageAction } from './pageMessages';
import { ProgressBar } from './ProgressBar';
import { ground } from '../theme/colors';

interface Props {
  /** The address as the opener passed it; later changes of the parameter are not followed. */
  url: string;
  /** How this screen reads a page's message. */
  readMessage(text: string): PageAction | null;
}

/**
 * A service page filling the screen under its load bar. The page draws its own title bar and
 * drives the screen with messages, which are taken only from the service's own pages; scan
 * results go back only into those pages.
 */
export function ServicePage({ url, readMessage }: Props) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const web = useRef<AppWebViewHandle>(null);
  const [shownUrl] = useState(url);
  const [progress, setProgress] = useState(0);

  useEffect(
    () =>
      addNativeListener('onQRCodeResult', (text) => {
        web.current?.postMessage(text, SERVICE_ORIGIN);
      }),
    [],
  );

  useFocusEffect(
    useCallback(() => {
      setStatusBar('dark', ground.page);
    }, []),
  );

  const onMessage = (text: string, from: string, page: string) => {
    const action = pageMessageAction(readMessage, text, from, page);
    if (action) runPageAction(action, () => navigation.goBack());
  };

  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <ProgressBar progress={progress} height={2} />
      <AppWebView
        ref={web}
        url={shownUrl}
        title="网页"
        style={styles.web}
        onLoadProgress={setProgress}
        onMessage={onMessage}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: ground.page },
  web: { flex: 1 },
});

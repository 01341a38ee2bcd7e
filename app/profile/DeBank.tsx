import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';
import type { RootStackParamList } from '../navigation/routes';
import { AppWebView } from '../platform/webview';
import { BackTitleBar } from '../ui/BackTitleBar';
import { ProgressBar } from './ProgressBar';
import { ground } from '../theme/colors';

/** The agreement and the privacy policy: a titled viewer that acts on no page message. */
export function DeBank() {
  const route = useRoute<RouteProp<RootStackParamList, 'DeBank'>>();
  // Opened by its address in the browser, the screen has no parameters.
  const params: RootStackParamList['DeBank'] | undefined = route.params;
  const [shown] = useState({ url: params?.url ?? '', name: params?.name ?? '' });
  const [progress, setProgress] = useState(0);
  return (
    <View style={styles.root}>
      <BackTitleBar title={shown.name} height={45} />
      <ProgressBar progress={progress} height={2} />
      <AppWebView
        url={shown.url}
        title={shown.name}
        style={styles.web}
        onLoadProgress={setProgress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: ground.page },
  web: { flex: 1 },
});

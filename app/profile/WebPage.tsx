import React, { useRef, useState, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppWebView, type AppWebViewHandle, type AppWebViewProps } from '../platform/webview';
import { ProgressBar } from './ProgressBar';
import { usePageBack } from './usePageBack';
import { ground } from '../theme/colors';

interface WebPageProps extends Pick<
  AppWebViewProps,
  'url' | 'title' | 'onLoadEnd' | 'onMessage' | 'onBack'
> {
  web?: RefObject<AppWebViewHandle | null>;
  /** How thick the load bar is. */
  barHeight: number;
  /**
   * A title bar of the screen's own, drawn above the load bar; it keeps clear of the status
   * bar itself. Without one the page starts under the status bar.
   */
  header?: ReactNode;
}

/**
 * A web page filling the screen, with the thin load bar above it; the back key goes back in
 * the page first. A page that fails shows the app's own view, with "返回" given `onBack`.
 */
export function WebPage({ web, barHeight, header, ...page }: WebPageProps) {
  const insets = useSafeAreaInsets();
  const [progress, setProgress] = useState(0);
  const own = useRef<AppWebViewHandle>(null);
  const view = web ?? own;
  usePageBack(view);
  return (
    <View style={[styles.root, header ? null : { paddingTop: insets.top }]}>
      {header}
      <ProgressBar progress={progress} height={barHeight} />
      <AppWebView ref={view} {...page} style={styles.web} onLoadProgress={setProgress} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: ground.page },
  web: { flex: 1 },
});

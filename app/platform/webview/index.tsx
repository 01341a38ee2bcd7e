import React, { forwardRef, useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';
import type { AppWebViewComponent, AppWebViewHandle, AppWebViewProps } from './types';

export type { AppWebViewComponent, AppWebViewHandle, AppWebViewProps } from './types';

const ORIGINS = ['*'];

export const AppWebView = forwardRef<AppWebViewHandle, AppWebViewProps>(function AppWebView(
  { url, style, onLoadProgress, onTitle, onMessage },
  ref,
) {
  const web = useRef<WebView>(null);
  const lastTitle = useRef('');

  useImperativeHandle(
    ref,
    () => ({
      postMessage: (text) => web.current?.postMessage(text),
      reload: () => web.current?.reload(),
    }),
    [],
  );

  // Titles come with load and navigation events; report each distinct one once.
  const title = (value: string) => {
    if (value === '' || value === lastTitle.current) return;
    lastTitle.current = value;
    onTitle?.(value);
  };

  return (
    <WebView
      ref={web}
      source={{ uri: url }}
      style={style}
      javaScriptEnabled
      originWhitelist={ORIGINS}
      scalesPageToFit
      onLoadProgress={(e) => onLoadProgress?.(e.nativeEvent.progress)}
      onLoad={(e) => title(e.nativeEvent.title)}
      onNavigationStateChange={(state) => title(state.title)}
      onMessage={(e) => onMessage?.(e.nativeEvent.data)}
    />
  );
}) satisfies AppWebViewComponent;

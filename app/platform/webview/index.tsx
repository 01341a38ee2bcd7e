import React, { forwardRef, useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';
import type { AppWebViewComponent, AppWebViewHandle, AppWebViewProps } from './types';

export type { AppWebViewComponent, AppWebViewHandle, AppWebViewProps } from './types';

const ORIGINS = ['*'];

/**
 * A script that raises the "message" event in the page only when the page is of `origin`:
 * the view may have moved on to another site since the caller last looked.
 */
export function guardedMessageScript(text: string, origin: string): string {
  return (
    `(function(){if(window.location.origin!==${JSON.stringify(origin)})return;` +
    `window.dispatchEvent(new MessageEvent('message',{data:${JSON.stringify(text)}}));})();true;`
  );
}

export const AppWebView = forwardRef<AppWebViewHandle, AppWebViewProps>(function AppWebView(
  { url, style, onLoadProgress, onTitle, onLoadEnd, onMessage, title: name },
  ref,
) {
  const web = useRef<WebView>(null);
  const lastTitle = useRef('');

  useImperativeHandle(
    ref,
    () => ({
      postMessage: (text, targetOrigin) =>
        web.current?.injectJavaScript(guardedMessageScript(text, targetOrigin)),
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
      accessibilityLabel={name}
      javaScriptEnabled
      originWhitelist={ORIGINS}
      scalesPageToFit
      onLoadProgress={(e) => onLoadProgress?.(e.nativeEvent.progress)}
      onLoad={(e) => title(e.nativeEvent.title)}
      // A failed load shows the view's error page, whose title is not the page's.
      onLoadEnd={(e) => onLoadEnd?.('code' in e.nativeEvent ? '' : (e.nativeEvent.title ?? ''))}
      onNavigationStateChange={(state) => title(state.title)}
      onMessage={(e) => onMessage?.(e.nativeEvent.data, e.nativeEvent.url ?? '')}
    />
  );
}) satisfies AppWebViewComponent;

import React, { forwardRef, useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNavigation,
} from 'react-native-webview/lib/WebViewTypes';
import { openUrl } from '../linking';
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

const PAGE = /^(https?|about):/i;
// What a frame inside a page may show besides pages: its own generated content.
const FRAME_CONTENT = /^(https?|about|data|blob):/i;

/**
 * Whether the view itself loads an address. With any origin allowed the library hands every
 * address to the view, which shows an error page for "tel:" and the like; those go to the
 * app that handles them instead. Only iOS asks for frames inside a page (Android's
 * shouldOverrideUrlLoading comes for the top page only), and a frame opens no other app.
 */
export function loadsInView(request: Pick<ShouldStartLoadRequest, 'url' | 'isTopFrame'>): boolean {
  if (request.isTopFrame === false) return FRAME_CONTENT.test(request.url.trim());
  if (PAGE.test(request.url.trim())) return true;
  void openUrl(request.url.trim());
  return false;
}

export const AppWebView = forwardRef<AppWebViewHandle, AppWebViewProps>(function AppWebView(
  { url, style, onLoadProgress, onTitle, onLoadEnd, onMessage, title: name },
  ref,
) {
  const web = useRef<WebView>(null);
  const lastTitle = useRef('');
  // The top page shown, from the navigation events (top page only on both systems). Android's
  // messages name the sending frame, which may sit in a page of another site.
  const topPage = useRef('');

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

  const navigated = (state: WebViewNavigation) => {
    if (typeof state.url === 'string') topPage.current = state.url;
    title(state.title);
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
      onShouldStartLoadWithRequest={loadsInView}
      onLoadProgress={(e) => onLoadProgress?.(e.nativeEvent.progress)}
      onLoad={(e) => title(e.nativeEvent.title)}
      // A failed load shows the view's error page, whose title is not the page's.
      onLoadEnd={(e) => onLoadEnd?.('code' in e.nativeEvent ? '' : (e.nativeEvent.title ?? ''))}
      onNavigationStateChange={navigated}
      onMessage={(e) => onMessage?.(e.nativeEvent.data, e.nativeEvent.url ?? '', topPage.current)}
    />
  );
}) satisfies AppWebViewComponent;

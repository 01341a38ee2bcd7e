import React, { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNavigation,
} from 'react-native-webview/lib/WebViewTypes';
import { openUrl } from '../linking';
import { PageFailure } from './PageFailure';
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

/** A page process that crashes again within this time is not brought back by itself. */
export const CRASH_WINDOW_MS = 60000;

/** A main-frame answer from this status on is a server fault: the page shows nothing useful. */
const SERVER_FAULT = 500;

export const AppWebView = forwardRef<AppWebViewHandle, AppWebViewProps>(function AppWebView(
  { url, style, onLoadProgress, onTitle, onLoadEnd, onMessage, title: name, onBack },
  ref,
) {
  const web = useRef<WebView>(null);
  const lastTitle = useRef('');
  // The top page shown, from the navigation events (top page only on both systems). Android's
  // messages name the sending frame, which may sit in a page of another site.
  const topPage = useRef('');
  const canGoBack = useRef(false);
  // Each key is a new web view: Android's view whose page process is gone cannot be used
  // again (RNCWebViewClient.java, onRenderProcessGone).
  const [viewKey, setViewKey] = useState(0);
  // A server fault or a second crash; a failed load shows the same view through renderError.
  const [failed, setFailed] = useState(false);
  const lastCrash = useRef<number | null>(null);
  const deadView = useRef(false);

  useImperativeHandle(
    ref,
    () => ({
      postMessage: (text, targetOrigin) =>
        web.current?.injectJavaScript(guardedMessageScript(text, targetOrigin)),
      reload: () => web.current?.reload(),
      goBack: () => {
        if (!canGoBack.current) return false;
        web.current?.goBack();
        return true;
      },
    }),
    [],
  );

  const renew = () => {
    canGoBack.current = false;
    setViewKey((key) => key + 1);
  };

  const retry = () => {
    setFailed(false);
    if (deadView.current) {
      deadView.current = false;
      renew();
    } else {
      web.current?.reload();
    }
  };

  // Brought back once by itself; a second crash within the minute is shown.
  const crashed = () => {
    const now = Date.now();
    const again = lastCrash.current !== null && now - lastCrash.current < CRASH_WINDOW_MS;
    lastCrash.current = now;
    const android = Platform.OS === 'android';
    if (again) {
      deadView.current = android;
      setFailed(true);
    } else if (android) {
      renew();
    } else {
      web.current?.reload();
    }
  };

  const failure = <PageFailure onReload={retry} onBack={onBack} />;

  // Titles come with load and navigation events; report each distinct one once.
  const title = (value: string) => {
    if (value === '' || value === lastTitle.current) return;
    lastTitle.current = value;
    onTitle?.(value);
  };

  const navigated = (state: WebViewNavigation) => {
    if (typeof state.url === 'string') topPage.current = state.url;
    canGoBack.current = state.canGoBack;
    title(state.title);
  };

  return (
    <View style={[styles.box, style]}>
      <WebView
        key={viewKey}
        ref={web}
        source={{ uri: url }}
        style={styles.web}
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
        // The library's own view says "Error loading page" in English.
        renderError={() => failure}
        // Both systems raise it for the main frame only.
        onHttpError={(e) => {
          if (e.nativeEvent.statusCode >= SERVER_FAULT) setFailed(true);
        }}
        onRenderProcessGone={crashed}
        onContentProcessDidTerminate={crashed}
      />
      {failed ? failure : null}
    </View>
  );
}) satisfies AppWebViewComponent;

const styles = StyleSheet.create({ box: { flex: 1, overflow: 'hidden' }, web: { flex: 1 } });

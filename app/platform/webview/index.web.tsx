import React, { forwardRef, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AppWebViewComponent, AppWebViewHandle, AppWebViewProps } from './types';

export type { AppWebViewComponent, AppWebViewHandle, AppWebViewProps } from './types';

// Polling only runs while a page loads: it catches the new document as soon as it exists,
// so that the page's own scripts already find window.ReactNativeWebView.
const POLL_MS = 5;

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block', flex: 1 };

export const AppWebView = forwardRef<AppWebViewHandle, AppWebViewProps>(function AppWebView(
  { url, style, onLoadProgress, onTitle, onMessage },
  ref,
) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const callbacks = useRef({ onLoadProgress, onTitle, onMessage });
  const startLoadRef = useRef<() => void>(() => undefined);

  useLayoutEffect(() => {
    callbacks.current = { onLoadProgress, onTitle, onMessage };
  });

  useImperativeHandle(
    ref,
    () => ({
      postMessage(text) {
        frameRef.current?.contentWindow?.postMessage(text, '*');
      },
      reload() {
        const frame = frameRef.current;
        if (!frame) return;
        if (frame.contentDocument) {
          // Same origin: reload the page that is shown now (its pagehide starts the progress).
          frame.contentWindow?.location.reload();
        } else {
          startLoadRef.current();
          frame.setAttribute('src', url);
        }
      },
    }),
    [url],
  );

  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame) return undefined;
    let alive = true;
    let poll: ReturnType<typeof setInterval> | undefined;
    let titles: MutationObserver | undefined;
    let bridgedDoc: Document | null = null;
    let lastTitle = '';

    const deliver = (text: unknown) => {
      const data = String(text);
      // Page-to-app messages arrive after the page's call returns, as on the phone.
      setTimeout(() => {
        if (alive) callbacks.current.onMessage?.(data);
      }, 0);
    };
    const bridge = { postMessage: deliver };

    const onPageHide = () => {
      if (alive && frame.isConnected) startLoad();
    };

    // Only same-origin documents can be reached; contentDocument is null otherwise.
    const install = () => {
      const doc = frame.contentDocument;
      const win = frame.contentWindow;
      if (!doc || !win || doc === bridgedDoc) return;
      bridgedDoc = doc;
      Object.defineProperty(win, 'ReactNativeWebView', { value: bridge, configurable: true });
      doc.addEventListener('DOMContentLoaded', reinstall);
      win.addEventListener('pagehide', onPageHide);
    };
    const reinstall = () => {
      bridgedDoc = null;
      install();
    };

    const reportTitle = (value: string) => {
      if (!alive || value === '' || value === lastTitle) return;
      lastTitle = value;
      callbacks.current.onTitle?.(value);
    };

    const stopPoll = () => {
      if (poll !== undefined) clearInterval(poll);
      poll = undefined;
    };

    function startLoad() {
      callbacks.current.onLoadProgress?.(0.1);
      titles?.disconnect();
      stopPoll();
      poll = setInterval(install, POLL_MS);
    }
    startLoadRef.current = startLoad;

    const onLoad = () => {
      if (!alive) return;
      stopPoll();
      install();
      callbacks.current.onLoadProgress?.(1);
      const doc = frame.contentDocument;
      if (!doc) return;
      reportTitle(doc.title);
      titles?.disconnect();
      titles = new MutationObserver(() => reportTitle(doc.title));
      titles.observe(doc.head ?? doc.documentElement, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    };

    // Cross-origin pages cannot be given the bridge; they can still post to the app.
    const onWindowMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow || typeof event.data !== 'string') return;
      callbacks.current.onMessage?.(event.data);
    };

    frame.addEventListener('load', onLoad);
    window.addEventListener('message', onWindowMessage);
    startLoad();
    install();

    return () => {
      alive = false;
      stopPoll();
      titles?.disconnect();
      frame.removeEventListener('load', onLoad);
      window.removeEventListener('message', onWindowMessage);
      // A page of another origin cannot be touched; our listener went with our page.
      if (frame.contentDocument) frame.contentWindow?.removeEventListener('pagehide', onPageHide);
    };
  }, [url]);

  return (
    <View style={[styles.box, style]}>
      <iframe ref={frameRef} src={url} style={frameStyle} title={url} />
    </View>
  );
}) satisfies AppWebViewComponent;

const styles = StyleSheet.create({ box: { flex: 1, overflow: 'hidden' } });

import React, { forwardRef, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PageFailure } from './PageFailure';
import type { AppWebViewComponent, AppWebViewHandle, AppWebViewProps } from './types';

export type { AppWebViewComponent, AppWebViewHandle, AppWebViewProps } from './types';

// A fresh iframe's first same-origin page keeps the window of its initial blank document, so
// a bridge put there is in place before the page's scripts run. Loads and reloads therefore
// use a fresh iframe, and so do the page's own moves to another same-origin page where the
// browser lets us catch them first (the Navigation API). Other new pages get a new window:
// polling while they load, and again DOMContentLoaded, put the bridge there as soon as it
// can be reached.
const POLL_MS = 5;

/** Where a same-origin page is about to go, when it is a plain move to another page. */
function plainMove(event: Event): string | undefined {
  const destination: unknown = Reflect.get(event, 'destination');
  if (!event.cancelable || typeof destination !== 'object' || destination === null) return;
  const url: unknown = Reflect.get(destination, 'url');
  const type: unknown = Reflect.get(event, 'navigationType');
  if (typeof url !== 'string' || (type !== 'push' && type !== 'replace' && type !== 'reload')) {
    return undefined;
  }
  // In-page moves, form posts and downloads go their own way.
  if (Reflect.get(destination, 'sameDocument') !== false) return undefined;
  if (Reflect.get(event, 'formData') || Reflect.get(event, 'downloadRequest')) return undefined;
  return new URL(url).origin === window.location.origin ? url : undefined;
}

// The frame's objects come from another realm, so instanceof cannot tell.
function isEventTarget(value: unknown): value is EventTarget {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof Reflect.get(value, 'addEventListener') === 'function'
  );
}

function navigationOf(win: Window): EventTarget | undefined {
  const navigation: unknown = Reflect.get(win, 'navigation');
  return isEventTarget(navigation) ? navigation : undefined;
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block', flex: 1 };

/** A main-frame answer from this status on is a server fault: the page shows nothing useful. */
const SERVER_FAULT = 500;

function sameOrigin(src: string): boolean {
  try {
    return new URL(src, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** The status of the page's own answer, where the browser tells it (0 when it does not). */
function answerStatus(win: Window | null): number {
  const entry: unknown = win?.performance?.getEntriesByType?.('navigation')[0];
  const status: unknown =
    typeof entry === 'object' && entry !== null ? Reflect.get(entry, 'responseStatus') : 0;
  return typeof status === 'number' ? status : 0;
}

export const AppWebView = forwardRef<AppWebViewHandle, AppWebViewProps>(function AppWebView(
  { url, style, onLoadProgress, onTitle, onLoadEnd, onMessage, title: name, onBack },
  ref,
) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  // A load that failed: the app's own view covers the browser's error page.
  const [failed, setFailed] = useState(false);
  const callbacks = useRef({ onLoadProgress, onTitle, onLoadEnd, onMessage });
  // What a screen reader calls the frame: the page's title, never its address (the token).
  const [pageTitle, setPageTitle] = useState('');
  // Each load or reload gets a new frame (key), showing src.
  const [shown, setShown] = useState({ url, src: url, key: 0 });
  if (shown.url !== url) setShown({ url, src: url, key: shown.key + 1 });

  useLayoutEffect(() => {
    callbacks.current = { onLoadProgress, onTitle, onLoadEnd, onMessage };
  });

  useImperativeHandle(
    ref,
    () => ({
      postMessage(text, targetOrigin) {
        // The browser drops it when the frame shows a page of another origin by then.
        frameRef.current?.contentWindow?.postMessage(text, targetOrigin);
      },
      reload,
      // The browser has no back key; its own back button moves the app.
      goBack: () => false,
    }),
    [],
  );

  function reload() {
    // The page shown now where it can be read (same origin), else the page first loaded.
    const frame = frameRef.current;
    const href = frame?.contentDocument ? frame.contentWindow?.location.href : undefined;
    const current = href && href !== 'about:blank' ? href : undefined;
    setFailed(false);
    setShown((s) => ({ ...s, src: current ?? s.src, key: s.key + 1 }));
  }

  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame) return undefined;
    let alive = true;
    let poll: ReturnType<typeof setInterval> | undefined;
    let titles: MutationObserver | undefined;
    let bridgedDoc: Document | null = null;
    let lastTitle = '';
    let loads = 0;

    const deliver = (text: unknown) => {
      const data = String(text);
      // The bridge lives only in same-origin documents, whose address can be read.
      const from = frame.contentDocument?.URL ?? '';
      // Page-to-app messages arrive after the page's call returns, as on the phone.
      setTimeout(() => {
        // Only the frame's own page holds the bridge: the sender is the page shown.
        if (alive) callbacks.current.onMessage?.(data, from, from);
      }, 0);
    };
    const bridge = { postMessage: deliver };

    const onNavigate = (event: Event) => {
      const url = alive ? plainMove(event) : undefined;
      if (url === undefined) return;
      event.preventDefault();
      setShown((s) => ({ ...s, src: url, key: s.key + 1 }));
    };

    // The shown page leaves for another one that it opened itself (not: the frame is being
    // replaced or removed, which detaches the ref first).
    const onPageHide = () => {
      if (alive && frameRef.current === frame && poll === undefined) startLoad();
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
      navigationOf(win)?.addEventListener('navigate', onNavigate);
    };
    const reinstall = () => {
      bridgedDoc = null;
      install();
    };

    const reportTitle = (value: string) => {
      if (!alive || value === '' || value === lastTitle) return;
      lastTitle = value;
      setPageTitle(value);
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

    const onLoad = () => {
      if (!alive) return;
      stopPoll();
      install();
      callbacks.current.onLoadProgress?.(1);
      const doc = frame.contentDocument;
      // Each frame's first load is of its own address. One of this origin that cannot be
      // read is the browser's error page (no network, no service); a read one may still be
      // a server fault. Later loads may be other sites' pages, which cannot be told apart.
      loads += 1;
      if (loads === 1 && sameOrigin(frame.src)) {
        if (!doc || answerStatus(frame.contentWindow) >= SERVER_FAULT) setFailed(true);
      }
      // A page of another origin (or the browser's error page) has no title to read.
      callbacks.current.onLoadEnd?.(doc?.title ?? '');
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

    // Cross-origin pages cannot be given the bridge; they can still post to the app, and
    // the browser tells their origin.
    const onWindowMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow || typeof event.data !== 'string') return;
      // The source test above lets only the frame's own page through.
      callbacks.current.onMessage?.(event.data, event.origin, event.origin);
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
  }, [shown.key]);

  return (
    <View style={[styles.box, style]}>
      <iframe
        key={shown.key}
        ref={frameRef}
        src={shown.src}
        style={frameStyle}
        title={pageTitle || name}
      />
      {failed ? <PageFailure onReload={reload} onBack={onBack} /> : null}
    </View>
  );
}) satisfies AppWebViewComponent;

const styles = StyleSheet.create({ box: { flex: 1, overflow: 'hidden' } });

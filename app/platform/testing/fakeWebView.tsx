import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { act } from '@testing-library/react-native';
import { Platform, Text, View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import {
  createOnShouldStartLoadWithRequest,
  defaultOriginWhitelist,
} from 'react-native-webview/lib/WebViewShared';
import type {
  ShouldStartLoadRequestEvent,
  WebViewErrorEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

// Stands in for react-native-webview, whose native module does not exist under jest. It
// renders a host view with testID "webview"; its props stay on the component above it, so
// fireEvent(getByTestId('webview'), 'loadProgress' | 'load' | 'message', event) reaches them.
// Links are followed with followLink, through the library's own decision.

export interface WebViewCommand {
  /** The address the web view was showing. */
  readonly url: string;
  readonly command:
    'postMessage' | 'reload' | 'injectJavaScript' | 'goBack' | 'goForward' | 'stopLoading';
  readonly arg?: string;
}

interface FakeHandle {
  postMessage(data: string): void;
  reload(): void;
  injectJavaScript(script: string): void;
  goBack(): void;
  goForward(): void;
  stopLoading(): void;
  requestFocus(): void;
}

interface Instance {
  props: WebViewProps;
  /** The address shown at the top, as the navigation events told. */
  top: string;
  /** The pages the view went through, the one shown last. */
  history: string[];
  /** The library's own state of the view (WebViewShared.tsx, useWebViewLogic). */
  setFailure(failure: LoadFailure | null): void;
}

interface LoadFailure {
  code: number;
  description: string;
  domain: string;
}

const commands: WebViewCommand[] = [];
const mounted = new Set<Instance>();
let mounts = 0;

/** What the app asked of its web views during this test, in order. */
export function webViewCommands(): readonly WebViewCommand[] {
  return commands;
}

/** The props of every web view shown now. */
export function mountedWebViews(): readonly WebViewProps[] {
  return [...mounted].map((view) => view.props);
}

export function resetWebViews(): void {
  commands.length = 0;
  mounts = 0;
}

/** How many web views were shown during this test, new ones after a crash included. */
export function webViewMounts(): number {
  return mounts;
}

function sourceUrl(props: WebViewProps): string {
  const source = props.source;
  return source && 'uri' in source && typeof source.uri === 'string' ? source.uri : '';
}

function navigation(url: string, canGoBack = false): WebViewNavigation {
  return {
    url,
    title: '',
    loading: true,
    canGoBack,
    canGoForward: false,
    lockIdentifier: 0,
    navigationType: 'other',
  };
}

// Only the fields the app reads; the rest of React's synthetic event is never looked at.
function synthetic<T>(nativeEvent: T) {
  return { nativeEvent } as unknown as { nativeEvent: T } & Record<string, never>;
}

// The top page starts loading: the library raises onLoadStart and onNavigationStateChange
// (WebViewShared.tsx, onLoadingStart). An address that is no web page gets the view's own
// error page, as Android's WebView shows for "tel:" (net::ERR_UNKNOWN_URL_SCHEME).
function startLoad(view: Instance, url: string, push = true): void {
  view.top = url;
  if (push) view.history.push(url);
  const event = navigation(url, view.history.length > 1);
  view.props.onLoadStart?.(synthetic(event) as unknown as WebViewNavigationEvent);
  view.props.onNavigationStateChange?.(event);
  if (!/^(https?|about):/i.test(url)) {
    fail(view, { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME', domain: '' });
  }
}

// The library's onLoadingError: onError, onLoadEnd, then its error view (renderError, or its
// own English "Error loading page") unless the app prevented it.
function fail(view: Instance, failure: LoadFailure): void {
  const event = { ...navigation(view.top, view.history.length > 1), ...failure };
  let prevented = false;
  const errorEvent = {
    ...synthetic(event),
    preventDefault: () => {
      prevented = true;
    },
  };
  view.props.onError?.(errorEvent as unknown as WebViewErrorEvent);
  view.props.onLoadEnd?.(errorEvent as unknown as WebViewErrorEvent);
  if (!prevented) view.setFailure(failure);
}

function topView(): Instance {
  const view = [...mounted].pop();
  if (!view) throw new Error('no web view is shown');
  return view;
}

/**
 * The page in the web view shown last follows a link to `url` (or, `frame`, loads it in a
 * frame of its own). The library's own decision runs first with the view's origin list and
 * its onShouldStartLoadWithRequest (WebViewShared.tsx, createOnShouldStartLoadWithRequest);
 * Android asks only for the top page (TopShouldStartLoadWithRequestEvent.kt).
 */
export function followLink(url: string, { frame = false } = {}): void {
  const view = topView();
  const decide = createOnShouldStartLoadWithRequest(
    (shouldStart, target) => {
      if (shouldStart && !frame) startLoad(view, target);
    },
    view.props.originWhitelist ?? defaultOriginWhitelist,
    view.props.onShouldStartLoadWithRequest,
  );
  const request = { ...navigation(url), isTopFrame: !frame, navigationType: 'click' as const };
  act(() => decide(synthetic(request) as unknown as ShouldStartLoadRequestEvent));
}

/**
 * The page of the web view shown last fails to load, as Android's onReceivedError and iOS's
 * didFailProvisionalNavigation report it (no network by default).
 */
export function failLoad(description = 'net::ERR_INTERNET_DISCONNECTED', code = -2): void {
  const view = topView();
  act(() =>
    fail(view, { code, description, domain: Platform.OS === 'ios' ? 'NSURLErrorDomain' : '' }),
  );
}

/** The page of the web view shown last finishes loading (the library's onLoadingFinish). */
export function finishLoad(title = '页面'): void {
  const view = topView();
  const event = { ...navigation(view.top, view.history.length > 1), title, loading: false };
  act(() => {
    view.setFailure(null);
    view.props.onLoad?.(synthetic(event) as unknown as WebViewNavigationEvent);
    view.props.onLoadEnd?.(synthetic(event) as unknown as WebViewNavigationEvent);
    view.props.onNavigationStateChange?.(event);
  });
}

/** The main frame's answer has this HTTP status (onReceivedHttpError, isForMainFrame). */
export function httpError(statusCode: number): void {
  const view = topView();
  const event = { ...navigation(view.top), statusCode, description: '' };
  act(() => view.props.onHttpError?.(synthetic(event) as never));
}

/**
 * The page process of the web view shown last ends: Android's onRenderProcessGone
 * (RNCWebViewClient.java; the view cannot be used again), iOS's
 * webViewWebContentProcessDidTerminate (RNCWebViewImpl.m).
 */
export function crashPage(): void {
  const view = topView();
  const event = { ...navigation(view.top), didCrash: true };
  act(() => {
    if (Platform.OS === 'android') view.props.onRenderProcessGone?.(synthetic(event) as never);
    else view.props.onContentProcessDidTerminate?.(synthetic(event) as never);
  });
}

/** The address the web view shown last has at the top. */
export function shownPage(): string {
  return topView().top;
}

export const WebView = forwardRef<FakeHandle, WebViewProps>(function WebView(props, ref) {
  const url = sourceUrl(props);
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  const view = useRef<Instance>({ props, top: '', history: [], setFailure });
  view.current.props = props;
  view.current.setFailure = setFailure;
  useImperativeHandle(
    ref,
    () => ({
      postMessage: (data) => commands.push({ url, command: 'postMessage', arg: data }),
      reload: () => commands.push({ url, command: 'reload' }),
      injectJavaScript: (script) =>
        commands.push({ url, command: 'injectJavaScript', arg: script }),
      goBack: () => {
        commands.push({ url, command: 'goBack' });
        const current = view.current;
        if (current.history.length < 2) return;
        current.history.pop();
        startLoad(current, current.history[current.history.length - 1] ?? '', false);
      },
      goForward: () => commands.push({ url, command: 'goForward' }),
      stopLoading: () => commands.push({ url, command: 'stopLoading' }),
      requestFocus: () => undefined,
    }),
    [url],
  );
  useEffect(() => {
    const current = view.current;
    mounted.add(current);
    mounts += 1;
    return () => {
      mounted.delete(current);
    };
  }, []);
  // The view starts loading its address as soon as it is shown.
  useEffect(() => {
    startLoad(view.current, url);
  }, [url]);
  // WebView.android.tsx / WebView.ios.tsx: the error view is drawn over the web view.
  return (
    <View>
      <View testID="webview" style={props.style} />
      {failure
        ? (props.renderError?.(failure.domain, failure.code, failure.description) ?? (
            <Text>Error loading page</Text>
          ))
        : null}
    </View>
  );
});

export default WebView;

import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { act } from '@testing-library/react-native';
import { View } from 'react-native';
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
}

const commands: WebViewCommand[] = [];
const mounted = new Set<Instance>();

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
}

function sourceUrl(props: WebViewProps): string {
  const source = props.source;
  return source && 'uri' in source && typeof source.uri === 'string' ? source.uri : '';
}

function navigation(url: string): WebViewNavigation {
  return {
    url,
    title: '',
    loading: true,
    canGoBack: false,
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
function startLoad(view: Instance, url: string): void {
  view.top = url;
  const event = navigation(url);
  view.props.onLoadStart?.(synthetic(event) as unknown as WebViewNavigationEvent);
  view.props.onNavigationStateChange?.(event);
  if (!/^(https?|about):/i.test(url)) {
    const failure = { ...event, code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME', domain: '' };
    view.props.onError?.(synthetic(failure) as unknown as WebViewErrorEvent);
    view.props.onLoadEnd?.(synthetic(failure) as unknown as WebViewErrorEvent);
  }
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

/** The address the web view shown last has at the top. */
export function shownPage(): string {
  return topView().top;
}

export const WebView = forwardRef<FakeHandle, WebViewProps>(function WebView(props, ref) {
  const url = sourceUrl(props);
  const view = useRef<Instance>({ props, top: '' });
  view.current.props = props;
  useImperativeHandle(
    ref,
    () => ({
      postMessage: (data) => commands.push({ url, command: 'postMessage', arg: data }),
      reload: () => commands.push({ url, command: 'reload' }),
      injectJavaScript: (script) =>
        commands.push({ url, command: 'injectJavaScript', arg: script }),
      goBack: () => commands.push({ url, command: 'goBack' }),
      goForward: () => commands.push({ url, command: 'goForward' }),
      stopLoading: () => commands.push({ url, command: 'stopLoading' }),
      requestFocus: () => undefined,
    }),
    [url],
  );
  useEffect(() => {
    const current = view.current;
    mounted.add(current);
    return () => {
      mounted.delete(current);
    };
  }, []);
  // The view starts loading its address as soon as it is shown.
  useEffect(() => {
    startLoad(view.current, url);
  }, [url]);
  return <View testID="webview" style={props.style} />;
});

export default WebView;

import React, { forwardRef, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

// Stands in for react-native-webview, whose native module does not exist under jest. It
// renders a host view with testID "webview"; its props stay on the component above it, so
// fireEvent(getByTestId('webview'), 'loadProgress' | 'load' | 'message', event) reaches them.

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

const commands: WebViewCommand[] = [];
const mounted = new Set<WebViewProps>();

/** What the app asked of its web views during this test, in order. */
export function webViewCommands(): readonly WebViewCommand[] {
  return commands;
}

/** The props of every web view shown now. */
export function mountedWebViews(): readonly WebViewProps[] {
  return [...mounted];
}

export function resetWebViews(): void {
  commands.length = 0;
}

function sourceUrl(props: WebViewProps): string {
  const source = props.source;
  return source && 'uri' in source && typeof source.uri === 'string' ? source.uri : '';
}

export const WebView = forwardRef<FakeHandle, WebViewProps>(function WebView(props, ref) {
  const url = sourceUrl(props);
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
    mounted.add(props);
    return () => {
      mounted.delete(props);
    };
  }, [props]);
  return <View testID="webview" style={props.style} />;
});

export default WebView;

import type { ForwardRefExoticComponent, RefAttributes } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface AppWebViewProps {
  /** The address to load; a new address loads a new page. */
  url: string;
  style?: StyleProp<ViewStyle>;
  /** Load progress of the page, 0 to 1. */
  onLoadProgress?(fraction: number): void;
  /** The page's title whenever it is known or changes. */
  onTitle?(title: string): void;
  /** A text the page sent with window.ReactNativeWebView.postMessage(text). */
  onMessage?(text: string): void;
}

export interface AppWebViewHandle {
  /** Delivers a text to the page as its window's "message" event (event.data). */
  postMessage(text: string): void;
  reload(): void;
}

export type AppWebViewComponent = ForwardRefExoticComponent<
  AppWebViewProps & RefAttributes<AppWebViewHandle>
>;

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
  /** The end of every load, finished or failed, with the page's title ("" when it has none). */
  onLoadEnd?(title: string): void;
  /**
   * A text the page sent with window.ReactNativeWebView.postMessage(text), and the address
   * of the page that sent it ("" when it cannot be known). Any page may load in the view, so
   * a receiver that acts on messages checks the sender.
   */
  onMessage?(text: string, from: string): void;
  /** The frame's accessible name until the page has a title of its own; never the address. */
  title?: string;
}

export interface AppWebViewHandle {
  /**
   * Delivers a text to the page as its window's "message" event (event.data), only when the
   * page shown then is of `targetOrigin` ("http://host:port").
   */
  postMessage(text: string, targetOrigin: string): void;
  reload(): void;
}

export type AppWebViewComponent = ForwardRefExoticComponent<
  AppWebViewProps & RefAttributes<AppWebViewHandle>
>;

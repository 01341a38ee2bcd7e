import type { ForwardRefExoticComponent, RefAttributes } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * Addresses other than web pages ("tel:", "geo:", map apps' schemes) that a page opens leave
 * the view for the app that handles them; nothing happens when no app can.
 */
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
   * A text a page sent with window.ReactNativeWebView.postMessage(text); `from` is the address
   * (or only the origin) of the sender, which may be a frame inside the page shown, and `page`
   * the address of the page the view shows at the top ("" when either cannot be known). Any
   * page may load in the view, so a receiver that acts on messages checks both.
   */
  onMessage?(text: string, from: string, page: string): void;
  /** The frame's accessible name until the page has a title of its own; never the address. */
  title?: string;
  /**
   * "返回" of the view a failed page shows (no network, a server fault, a page process that
   * crashed twice in a minute); without it that view offers only "重新加载".
   */
  onBack?(): void;
}

export interface AppWebViewHandle {
  /**
   * Delivers a text to the page as its window's "message" event (event.data), only when the
   * page shown then is of `targetOrigin` ("http://host:port").
   */
  postMessage(text: string, targetOrigin: string): void;
  reload(): void;
  /** Goes back in the page's own history; false (nothing done) when it has none. */
  goBack(): boolean;
}

export type AppWebViewComponent = ForwardRefExoticComponent<
  AppWebViewProps & RefAttributes<AppWebViewHandle>
>;

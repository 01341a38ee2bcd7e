import { useRef, type RefObject } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { AppWebViewHandle } from '../platform/webview';
import { useNativeListener, useFocusStatusBar } from '../ui/screenHooks';
import { runPageAction } from './pageActions';
import { pageMessageAction, SERVICE_ORIGIN, type PageAction } from './pageMessages';
import { ground } from '../theme/colors';

export interface ServicePageState {
  web: RefObject<AppWebViewHandle | null>;
  /** A message from the page shown: carried out when it is one this screen takes. */
  onMessage: (text: string, from: string, page: string) => void;
  /** Closes the screen ("返回" of a page that failed). */
  close: () => void;
}

/** A service page's screen: the page's messages, and the scan results handed back to it. */
export function useServicePage(readMessage: (text: string) => PageAction | null): ServicePageState {
  const navigation = useNavigation();
  const web = useRef<AppWebViewHandle>(null);

  useNativeListener('onQRCodeResult', (text) => {
    web.current?.postMessage(text, SERVICE_ORIGIN);
  });

  useFocusStatusBar('dark', { background: ground.page });

  const close = () => navigation.goBack();

  const onMessage = (text: string, from: string, page: string) => {
    const action = pageMessageAction(readMessage, text, from, page);
    if (action) runPageAction(action, close);
  };

  return { web, onMessage, close };
}

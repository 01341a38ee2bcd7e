import { useCallback, useRef, type RefObject } from 'react';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { setStatusBar } from '../platform/statusbar';
import type { AppWebViewHandle } from '../platform/webview';
import { useNativeListener } from '../ui/screenHooks';
import { runPageAction } from './pageActions';
import { pageMessageAction, SERVICE_ORIGIN, type PageAction } from './pageMessages';
import { ground } from '../theme/colors';

export interface ServicePageState {
  web: RefObject<AppWebViewHandle | null>;
  /** A message from the page shown: carried out when it is one this screen takes. */
  onMessage: (text: string, from: string, page: string) => void;
}

/** A service page's screen: the page's messages, and the scan results handed back to it. */
export function useServicePage(readMessage: (text: string) => PageAction | null): ServicePageState {
  const navigation = useNavigation();
  const web = useRef<AppWebViewHandle>(null);

  useNativeListener('onQRCodeResult', (text) => {
    web.current?.postMessage(text, SERVICE_ORIGIN);
  });

  useFocusEffect(
    useCallback(() => {
      setStatusBar('dark', ground.page);
    }, []),
  );

  const onMessage = (text: string, from: string, page: string) => {
    const action = pageMessageAction(readMessage, text, from, page);
    if (action) runPageAction(action, () => navigation.goBack());
  };

  return { web, onMessage };
}

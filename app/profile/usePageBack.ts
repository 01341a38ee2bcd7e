import { useCallback, type RefObject } from 'react';
import { BackHandler } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import type { AppWebViewHandle } from '../platform/webview';

/**
 * Android's back key goes back in a page that has moved on (a list to one of its entries)
 * while the screen is in front; only a page without history leaves the key to the screen.
 */
export function usePageBack(web: RefObject<AppWebViewHandle | null>): void {
  useFocusEffect(
    useCallback(() => {
      const back = BackHandler.addEventListener(
        'hardwareBackPress',
        () => web.current?.goBack() ?? false,
      );
      return () => back.remove();
    }, [web]),
  );
}

import React, { useEffect } from 'react';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { reportCrossing } from '../core/crossing';
import { addNativeListener } from '../native';
import type { RootStackParamList } from '../navigation/routes';
import { shebeiAction } from './pageMessages';
import { ServicePage } from './ServicePage';

/** The device binding page; while it is open it also reports geofence crossings. */
export function ShebeiHtmlView() {
  const route = useRoute<RouteProp<RootStackParamList, 'ShebeiHtmlView'>>();
  // Opened by its address in the browser, the screen has no parameters.
  const url: string | undefined = route.params?.url;
  useEffect(() => {
    const report = (status: string) => reportCrossing(status);
    const offLocation = addNativeListener('LocationChanged', report);
    const offFence = addNativeListener('WeilanChanged', report);
    return () => {
      offLocation();
      offFence();
    };
  }, []);
  return <ServicePage url={url ?? ''} readMessage={shebeiAction} />;
}

import React, { useEffect } from 'react';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { addNativeListener } from '../native';
import type { RootStackParamList } from '../navigation/routes';
import { reportCrossing } from './pageActions';
import { shebeiAction } from './pageMessages';
import { ServicePage } from './ServicePage';

/** The device binding page; while it is open it also reports geofence crossings. */
export function ShebeiHtmlView() {
  const route = useRoute<RouteProp<RootStackParamList, 'ShebeiHtmlView'>>();
  // Opened by its address in the browser, the screen has no parameters.
  const url: string | undefined = route.params?.url;
  useEffect(() => {
    const offLocation = addNativeListener('LocationChanged', reportCrossing);
    const offFence = addNativeListener('WeilanChanged', reportCrossing);
    return () => {
      offLocation();
      offFence();
    };
  }, []);
  return <ServicePage url={url ?? ''} readMessage={shebeiAction} />;
}

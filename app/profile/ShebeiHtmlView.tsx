import React from 'react';
import { useRoute, type RouteProp } from '@react-navigation/native';
import type { RootStackParamList } from '../navigation/routes';
import { shebeiAction } from './pageMessages';
import { ServicePage } from './ServicePage';
import { useCrossingReports } from '../ui/screenHooks';

/** The device binding page; while it is open it also reports geofence crossings. */
export function ShebeiHtmlView() {
  const route = useRoute<RouteProp<RootStackParamList, 'ShebeiHtmlView'>>();
  // Opened by its address in the browser, the screen has no parameters.
  const url: string | undefined = route.params?.url;
  useCrossingReports();
  return <ServicePage url={url ?? ''} readMessage={shebeiAction} />;
}

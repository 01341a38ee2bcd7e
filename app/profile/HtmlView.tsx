import React from 'react';
import { useRoute, type RouteProp } from '@react-navigation/native';
import type { RootStackParamList } from '../navigation/routes';
import { htmlViewAction } from './pageMessages';
import { ServicePage } from './ServicePage';

export function HtmlView() {
  const route = useRoute<RouteProp<RootStackParamList, 'HtmlView'>>();
  // Opened by its address in the browser, the screen has no parameters.
  const url: string | undefined = route.params?.url;
  return <ServicePage url={url ?? ''} readMessage={htmlViewAction} />;
}

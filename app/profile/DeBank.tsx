import React, { useState } from 'react';
import { useRoute, type RouteProp } from '@react-navigation/native';
import type { RootStackParamList } from '../navigation/routes';
import { goBack } from '../navigation/navigation';
import { BackTitleBar } from '../ui/BackTitleBar';
import { WebPage } from './WebPage';

/** The agreement and the privacy policy: a titled viewer that acts on no page message. */
export function DeBank() {
  const route = useRoute<RouteProp<RootStackParamList, 'DeBank'>>();
  // Opened by its address in the browser, the screen has no parameters.
  const params: RootStackParamList['DeBank'] | undefined = route.params;
  const [shown] = useState({ url: params?.url ?? '', name: params?.name ?? '' });
  return (
    <WebPage
      url={shown.url}
      title={shown.name}
      barHeight={2}
      onBack={goBack}
      header={<BackTitleBar title={shown.name} height={45} />}
    />
  );
}

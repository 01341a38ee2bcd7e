import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { OverlayHost } from './core/overlay';
import { RootNavigator } from './navigation/RootNavigator';

export default function App() {
  return (
    <SafeAreaProvider>
      <OverlayHost>
        <RootNavigator />
      </OverlayHost>
    </SafeAreaProvider>
  );
}

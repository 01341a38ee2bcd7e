import React, { useEffect, useState } from 'react';
import { Dimensions, Platform } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { OverlayHost } from './platform/overlay';
import { restoreSignIn, setSignInEffects } from './core/session';
import { native } from './native';
import { openRoute } from './navigation/navigation';
import { RootNavigator } from './navigation/RootNavigator';

setSignInEffects({
  openLogin: () => openRoute('Login'),
  forgetToken: () => {
    native.removeToken();
    native.forgetFence();
  },
});

// A page has no insets of its own (it does not ask to draw under a phone's notch), so the
// browser starts with none and the screens draw in the first render, not one render after
// the provider has measured them. The phones measure theirs.
const webMetrics = (): Metrics | undefined => {
  if (Platform.OS !== 'web') return undefined;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
};

export default function App({ signInRestored = false }: { signInRestored?: boolean }) {
  // The screens draw once the stored sign-in is back (the launch screen covers the wait), so
  // that none of them shows a signed-out state to a signed-in user.
  const [restored, setRestored] = useState(signInRestored);
  useEffect(() => {
    if (!signInRestored) void restoreSignIn().finally(() => setRestored(true));
  }, [signInRestored]);
  return (
    <SafeAreaProvider initialMetrics={webMetrics()}>
      <OverlayHost>{restored ? <RootNavigator /> : null}</OverlayHost>
    </SafeAreaProvider>
  );
}

import React, { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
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

export default function App({ signInRestored = false }: { signInRestored?: boolean }) {
  // The screens draw once the stored sign-in is back (the launch screen covers the wait), so
  // that none of them shows a signed-out state to a signed-in user.
  const [restored, setRestored] = useState(signInRestored);
  useEffect(() => {
    if (!signInRestored) void restoreSignIn().finally(() => setRestored(true));
  }, [signInRestored]);
  return (
    <SafeAreaProvider>
      <OverlayHost>{restored ? <RootNavigator /> : null}</OverlayHost>
    </SafeAreaProvider>
  );
}

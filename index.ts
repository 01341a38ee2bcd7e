import { AppRegistry, Platform } from 'react-native';
import './app/core/constants';
import App from './app/App';
import { restoreSignIn } from './app/core/session';
import { preventSplashAutoHide } from './app/platform/splash';

// The loader of the parts the web export splits off (the screens after Home). Expo's own
// entry installs it; this app registers its root component itself. (Its source is not
// type-checked with the app, hence the plain require.)
require('expo/src/async-require');

// The launch screen stays until Home has shown; Home hides it.
void preventSplashAutoHide();

// The app state is created on import, signed out, before the root screen is built.
AppRegistry.registerComponent('Velmora', () => App);

if (Platform.OS === 'web') {
  const rootTag =
    document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
  // The page starts the app itself, so it reads the stored sign-in first and the screens
  // draw in the first render. (A phone starts the app from its host; the root reads it there.)
  void restoreSignIn().finally(() =>
    AppRegistry.runApplication('Velmora', { rootTag, initialProps: { signInRestored: true } }),
  );
}

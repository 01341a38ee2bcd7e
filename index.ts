import { AppRegistry, Platform } from 'react-native';
import './app/core/constants';
import App from './app/App';
import { preventSplashAutoHide } from './app/platform/splash';

// The launch screen stays until Home has shown; Home hides it.
void preventSplashAutoHide();

// The app state is created on import, signed out, before the root screen is built.
AppRegistry.registerComponent('Velmora', () => App);

if (Platform.OS === 'web') {
  const rootTag =
    document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
  AppRegistry.runApplication('Velmora', { rootTag });
}

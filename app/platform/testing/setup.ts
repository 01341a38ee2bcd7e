// Fakes of the native modules behind app/platform, installed for every test file.
import { installAlertFake } from './alerts';
import { installAppStateFake } from './appstate';
import { installLinkingFake } from './linking';
import { resetPermissions } from './permissions';
import { resetPicker } from './picker';
import { resetWebViews } from './fakeWebView';

// Jest's Babel plugin lifts these calls above the imports, so a factory has to require its fake
// itself instead of using an imported name.
jest.mock('react-native-webview', () => require('./fakeWebView'));
jest.mock('expo-image-picker', () => require('./picker').fakeImagePicker());
jest.mock('expo-location', () => require('./permissions').fakeLocation());
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: require('./permissions').fakeNativePermissionsAndroid,
}));

// Runs ahead of a test file's own beforeEach hooks, so whatever those prepare is not reset.
beforeEach(() => {
  installAlertFake();
  installAppStateFake();
  installLinkingFake();
  resetPermissions();
  resetPicker();
  resetWebViews();
});

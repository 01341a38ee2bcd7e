// React Native hands out most of its parts lazily: the first render of the app requires
// them, the renderer among them, and on a fresh transform cache each one is compiled right
// then, inside the first test of a file (seconds under a loaded machine, past the test's
// time-out). Requiring them here, while the test file loads, pays that cost outside any test.
import * as ReactNative from 'react-native';

const USED_PARTS = [
  'ActivityIndicator',
  'Alert',
  'Animated',
  'AppState',
  'BackHandler',
  'DeviceEventEmitter',
  'Dimensions',
  'Easing',
  'FlatList',
  'I18nManager',
  'Image',
  'Keyboard',
  'KeyboardAvoidingView',
  'Linking',
  'Modal',
  'NativeEventEmitter',
  'PermissionsAndroid',
  'PixelRatio',
  'Platform',
  'Pressable',
  'ScrollView',
  'StatusBar',
  'StyleSheet',
  'Switch',
  'Text',
  'TextInput',
  'TouchableWithoutFeedback',
  'UIManager',
  'View',
  'useAnimatedValue',
  'useWindowDimensions',
] as const;

for (const part of USED_PARTS) void ReactNative[part];
// The renderer, what it asks of a view on its first commit, and the curve of the animations.
require('react-native/Libraries/Renderer/shims/ReactNative');
void require('react-native/Libraries/ReactPrivate/ReactNativePrivateInterface')
  .getNativeTagFromPublicInstance;
void ReactNative.Animated.View;
ReactNative.Easing.bezier(0.42, 0, 1, 1);

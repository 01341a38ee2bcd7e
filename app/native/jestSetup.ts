import { nativeLayer } from './testing';
import { resetPhoneFakes } from './phone/testing';

// Tests run as a development build of this app, not inside Expo Go: expo-notifications refuses
// to load on Android in Expo Go.
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual<object>('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
}));

// jest-expo has no stand-ins for these Android-only modules of expo-notifications; the app uses
// neither topics nor its own channels.
jest.mock('expo-notifications/build/TopicSubscriptionModule', () => ({
  __esModule: true,
  default: { subscribeToTopicAsync: jest.fn(), unsubscribeFromTopicAsync: jest.fn() },
}));
jest.mock('expo-notifications/build/NotificationChannelManager', () => ({
  __esModule: true,
  default: {
    getNotificationChannelsAsync: jest.fn(() => Promise.resolve([])),
    getNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
    setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
    deleteNotificationChannelAsync: jest.fn(() => Promise.resolve()),
  },
}));
jest.mock('expo-notifications/build/NotificationChannelGroupManager', () => ({
  __esModule: true,
  default: {
    getNotificationChannelGroupsAsync: jest.fn(() => Promise.resolve([])),
    getNotificationChannelGroupAsync: jest.fn(() => Promise.resolve(null)),
    setNotificationChannelGroupAsync: jest.fn(() => Promise.resolve(null)),
    deleteNotificationChannelGroupAsync: jest.fn(() => Promise.resolve()),
  },
}));

beforeEach(() => {
  resetPhoneFakes();
});

afterEach(() => {
  nativeLayer.reset();
});

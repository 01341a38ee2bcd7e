// Central fakes of native modules for every test file.
import { format } from 'node:util';
import './app/native/jestSetup';
import './app/platform/testing/setup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-secure-store', () => require('./app/platform/credentials/fakeSecureStore'));

import { act } from '@testing-library/react-native';
import { removeAllOverlays } from './app/platform/overlay';

// Notices and the busy overlay live in a module-wide layer: take them down after each test.
afterEach(() => {
  act(() => removeAllOverlays());
});

// A console.error during a test (a React warning, an unhandled failure) fails that test.
const consoleErrors: string[] = [];
const originalError = console.error;
beforeEach(() => {
  consoleErrors.length = 0;
  console.error = (...args: unknown[]) => {
    const text = format(...args);
    // Animation frames of Animated views and the tab view's clean-up timer after a tab
    // switch land outside act(); they are library internals, not faults.
    if (
      /An update to (Animated\(\w+\)|BottomTabView) inside a test was not wrapped in act/.test(text)
    ) {
      return;
    }
    consoleErrors.push(text);
    originalError(...args);
  };
});
afterEach(() => {
  console.error = originalError;
  if (consoleErrors.length > 0) {
    throw new Error(`console.error was called:\n${consoleErrors.join('\n')}`);
  }
});

// Central fakes of native modules for every test file.
import { format } from 'node:util';
import './app/home/native/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => require('./app/platform/credentials/fakeSecureStore'));

// A console.error during a test (a React warning, an unhandled failure) fails that test.
const consoleErrors: string[] = [];
const originalError = console.error;
beforeEach(() => {
  consoleErrors.length = 0;
  console.error = (...args: unknown[]) => {
    consoleErrors.push(format(...args));
    originalError(...args);
  };
});
afterEach(() => {
  console.error = originalError;
  if (consoleErrors.length > 0) {
    throw new Error(`console.error was called:\n${consoleErrors.join('\n')}`);
  }
});

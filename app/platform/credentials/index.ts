import * as SecureStore from 'expo-secure-store';
import type { TextStore } from '../kvstore/types';

// Keychain on iOS, the keystore-backed encrypted preferences on Android.
export const credentials = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies TextStore;

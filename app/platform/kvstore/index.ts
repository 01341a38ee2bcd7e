import AsyncStorage from '@react-native-async-storage/async-storage';
import type { TextStore } from './types';

// AsyncStorage also serves the browser, where it keeps its texts in localStorage.
export const kvstore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
} satisfies TextStore;

import type { TextStore } from './types';

// The browser keeps the texts in localStorage, as AsyncStorage's web build does, without
// that library's code in the page: a throw there rejects the operation, as it does there.
export const kvstore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
} satisfies TextStore;

/*
 * Sets the status bar's content style, animated, and its background too when on Android and a
 * colour is given.
 */
import { Platform, StatusBar } from 'react-native';
import type { SetStatusBar } from './types';

export type { SetStatusBar } from './types';

export const setStatusBar = ((style, androidBackground?) => {
  StatusBar.setBarStyle(style === 'dark' ? 'dark-content' : 'light-content', true);
  if (Platform.OS === 'android' && androidBackground !== undefined) {
    StatusBar.setBackgroundColor(androidBackground, true);
  }
}) satisfies SetStatusBar;

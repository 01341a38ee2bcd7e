/*
 * Hands the alert to React Native's `Alert.alert`, where `cancelable: false` rules out dismissal
 * on Android by an outside tap or the back key.
 */
import { Alert } from 'react-native';
import type { ShowAlert } from './types';

export type { AlertButton, ShowAlert } from './types';

export const showAlert = ((title, message, buttons) => {
  Alert.alert(title, message, buttons, { cancelable: false });
}) satisfies ShowAlert;

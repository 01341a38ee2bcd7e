export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

/**
 * Shows a modal alert that only its buttons close (no tap outside, no back key).
 * An empty message shows no message line.
 */
export type ShowAlert = (title: string, message: string, buttons: AlertButton[]) => void;

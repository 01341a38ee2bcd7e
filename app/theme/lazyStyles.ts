import { StyleSheet } from 'react-native';

/**
 * A style sheet made the first time it is asked for. In the browser a sheet writes its rules
 * into the page when it is made, so what the first frame does not show (a dialog, a notice,
 * the busy overlay) keeps them out of the start. Ask for it while drawing.
 */
export function stylesWhenShown<T extends StyleSheet.NamedStyles<T>>(
  make: () => T & StyleSheet.NamedStyles<T>,
): () => T {
  let made: T | null = null;
  return () => (made ??= StyleSheet.create(make()));
}

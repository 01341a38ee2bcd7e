/*
 * Shows the app's busy look in two ways: as a single overlay above everything, driven by
 * `Loading`, and as a plain page that a screen can render itself. The overlay's id is kept at
 * module level, so whichever caller hides it hides it for the whole app.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { addOverlay, hasOverlay, removeOverlay } from '../platform/overlay';
import { ink, ground, dim } from '../theme/colors';

// At most one busy overlay for the whole app.
let overlayId: number | null = null;

function BusyMask() {
  return (
    <View style={styles.mask} testID="loading-overlay" accessibilityLabel="loading">
      <View style={styles.square}>
        <ActivityIndicator size="large" color={ink.onDark} />
      </View>
    </View>
  );
}

/** What a screen shows while its code is still being fetched: the busy look on the page's white. */
export function ScreenLoading() {
  return (
    <View style={styles.page} testID="screen-loading" accessibilityLabel="loading">
      <View style={styles.square}>
        <ActivityIndicator size="large" color={ink.onDark} />
      </View>
    </View>
  );
}

/**
 * An id alone does not prove the layer is still up, so the overlay list is asked too; otherwise
 * show() would do nothing after the layer was taken down by other means.
 */
function onScreen(): boolean {
  return overlayId !== null && hasOverlay(overlayId);
}

export const Loading = {
  show(): void {
    // Calls are not counted: after two show() calls, one hidden() clears the overlay.
    if (onScreen()) return;
    overlayId = addOverlay(<BusyMask />);
  },
  hidden(): void {
    // Hiding with nothing shown does nothing, so callers need not check first.
    if (overlayId === null) return;
    removeOverlay(overlayId);
    overlayId = null;
  },
  isShow(): boolean {
    return onScreen();
  },
};

const styles = StyleSheet.create({
  mask: {
    ...StyleSheet.absoluteFill,
    backgroundColor: dim.loading,
    alignItems: 'center',
    justifyContent: 'center',
  },
  page: {
    flex: 1,
    backgroundColor: ground.page,
    alignItems: 'center',
    justifyContent: 'center',
  },
  square: {
    width: 100,
    height: 100,
    borderRadius: 5,
    backgroundColor: ground.loading,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/*
 * Shows and removes the app's busy overlay, and draws the same spinner square as a full page for
 * `ScreenLoading`. `Loading` remembers the id of the layer it added, so any caller can take it
 * down. Calls are not counted: one `hidden()` ends the wait however many `show()` calls came
 * before it.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { setSpText } from './scale';
import { addOverlay, hasOverlay, removeOverlay } from '../platform/overlay';
import { ink, ground, dim } from '../theme/colors';
import { stylesWhenShown } from '../theme/lazyStyles';

// At most one busy overlay for the whole app.
let overlayId: number | null = null;
/**
 * Outlives `hidden()`, so it describes the screen only while `onScreen()` is true.
 */
let shownLabel = '';

function BusyMask({ label }: { label: string }) {
  const styles = sheet();
  return (
    <View style={styles.mask} testID="loading-overlay" accessibilityLabel={label || 'loading'}>
      <View style={[styles.square, label !== '' && styles.labelled]}>
        <ActivityIndicator size="large" color={ink.onDark} />
        {label !== '' && <Text style={styles.label}>{label}</Text>}
      </View>
    </View>
  );
}

/** What a screen shows while its code is still being fetched: the busy look on the page's white. */
export function ScreenLoading() {
  const styles = sheet();
  return (
    <View style={styles.page} testID="screen-loading" accessibilityLabel="loading">
      <View style={styles.square}>
        <ActivityIndicator size="large" color={ink.onDark} />
      </View>
    </View>
  );
}

/**
 * An id alone is not proof: the layer may have been removed without `hidden()`, and `show` must
 * then add a new one.
 */
function onScreen(): boolean {
  return overlayId !== null && hasOverlay(overlayId);
}

export const Loading = {
  /** Shows the overlay; `label` is a line under the spinner that says what the wait is for. */
  show(label = ''): void {
    // Repeating the same label keeps the present layer; another label replaces it.
    if (onScreen() && label === shownLabel) return;
    // Must come before the new id is stored, or the old layer could no longer be removed from
    // here.
    if (overlayId !== null) removeOverlay(overlayId);
    shownLabel = label;
    overlayId = addOverlay(<BusyMask label={label} />);
  },
  hidden(): void {
    if (overlayId === null) return;
    removeOverlay(overlayId);
    overlayId = null;
  },
  isShow(): boolean {
    return onScreen();
  },
};

/**
 * `labelled` adds padding only when there is a text; without one the square stays at its 100 by
 * 100 minimum around the spinner.
 */
const sheet = stylesWhenShown(() => ({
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
    minWidth: 100,
    minHeight: 100,
    borderRadius: 5,
    backgroundColor: ground.loading,
    alignItems: 'center',
    justifyContent: 'center',
  },
  labelled: { paddingHorizontal: 16, paddingVertical: 14 },
  label: { color: ink.onDark, fontSize: setSpText(17), marginTop: 10, textAlign: 'center' },
}));

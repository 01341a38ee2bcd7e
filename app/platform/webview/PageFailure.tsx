/*
 * Draws the failure screen that both the native and the browser web view put over their page. It
 * keeps no state: a press only calls the handler passed in, and the screen stays until the caller
 * stops rendering it.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { brand, ground, ink } from '../../theme/colors';
import { stylesWhenShown } from '../../theme/lazyStyles';

export const PAGE_FAILED_TEXT = '页面加载失败，请检查网络后重试';

interface Props {
  /**
   * Has to clear the caller's failed state as well as load again, or this view keeps covering the
   * new page.
   */
  onReload(): void;
  /** Without it the view offers no way back (a tab's own page). */
  onBack?: () => void;
}

/** What a page that failed to load shows instead: the app's words, a reload and a way back. */
export function PageFailure({ onReload, onBack }: Props) {
  // Called while rendering, so the sheet constant further down is already set.
  const styles = sheet();
  return (
    <View style={styles.root}>
      <Text style={styles.message}>{PAGE_FAILED_TEXT}</Text>
      <Pressable accessibilityRole="button" onPress={onReload} style={styles.reload}>
        <Text style={styles.reloadText}>重新加载</Text>
      </Pressable>
      {onBack ? (
        <Pressable accessibilityRole="button" onPress={onBack} style={styles.back}>
          <Text style={styles.backText}>返回</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Absolute with all four offsets at 0, root fills the parent's box without taking layout space
 * from the web view beside it.
 */
const sheet = stylesWhenShown(() => ({
  root: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: ground.page,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 30,
  },
  message: { fontSize: 16, color: ink.dark, textAlign: 'center', lineHeight: 24 },
  reload: {
    marginTop: 24,
    minWidth: 160,
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 24,
    backgroundColor: brand.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reloadText: { fontSize: 17, color: ink.onDark },
  back: {
    marginTop: 8,
    minWidth: 160,
    minHeight: 48,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backText: { fontSize: 17, color: brand.blue },
}));

/*
 * Draws a bar with a centred title and a back arrow that calls the app's shared goBack, so a
 * screen passes no handler of its own. It keeps no state; the safe area's top inset pads the bar
 * above the row.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { setSpText } from '../core/scale';
import { goBack } from '../navigation/navigation';
import { ink, ground, border } from '../theme/colors';

/** The top bar of the settings screens: a back arrow at the left, the title in the middle. */
export function BackTitleBar({ title, height = 48 }: { title: string; height?: number }) {
  const insets = useSafeAreaInsets();
  // The height covers the row alone: with an inset of 47 and the default 48, the bar takes 95 plus
  // its hairline.
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={[styles.row, { height }]}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Pressable
          onPress={goBack}
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={10}
          style={styles.back}
        >
          <Image source={require('../img/back_arrow.png')} style={styles.arrow} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The back button is positioned absolutely, so it doesn't push the title off centre; the title's
 * 60 margins keep long text clear of its 52 width.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: ground.page,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: border.rule,
  },
  row: { justifyContent: 'center' },
  title: {
    textAlign: 'center',
    fontSize: setSpText(19),
    fontWeight: 'bold',
    color: ink.black,
    marginHorizontal: 60,
  },
  back: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 52,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: { width: 22, height: 22 },
});

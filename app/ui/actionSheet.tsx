import React, { useEffect, useRef } from 'react';
import { Animated, BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { addOverlay, removeOverlay } from '../platform/overlay';
import { setSpText } from '../core/scale';
import { brand, ink, ground, border, dim } from '../theme/colors';

interface SheetProps {
  title: string;
  options: readonly string[];
  choose(index: number): void;
}

function Sheet({ title, options, choose }: SheetProps) {
  const insets = useSafeAreaInsets();
  const cancel = options.length - 1;
  const rise = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    Animated.timing(rise, { toValue: 0, duration: 200, useNativeDriver: false }).start();
    // The back key closes the sheet as its cancel choice.
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      choose(cancel);
      return true;
    });
    return () => back.remove();
  }, [rise, choose, cancel]);

  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [0, 400] });
  return (
    <View style={styles.shade} testID="action-sheet">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => choose(cancel)}
        accessibilityRole="button"
        accessibilityLabel={options[cancel]}
      />
      <Animated.View
        style={[styles.sheet, { paddingBottom: insets.bottom + 8, transform: [{ translateY }] }]}
        accessibilityRole="menu"
      >
        <View style={styles.group}>
          <Text style={styles.title}>{title}</Text>
          {options.slice(0, cancel).map((option, index) => (
            <Pressable
              key={option}
              onPress={() => choose(index)}
              accessibilityRole="menuitem"
              style={({ pressed }) => [styles.option, pressed && styles.pressed]}
            >
              <Text style={styles.optionText}>{option}</Text>
            </Pressable>
          ))}
        </View>
        <Pressable
          onPress={() => choose(cancel)}
          accessibilityRole="menuitem"
          style={({ pressed }) => [styles.group, styles.option, pressed && styles.pressed]}
        >
          <Text style={[styles.optionText, styles.cancel]}>{options[cancel]}</Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * Shows a sheet of choices over everything, sliding up from the bottom; the last option is the
 * cancel choice, set apart. Resolves with the chosen index once the sheet is gone (a tap
 * outside it or the back key choose the cancel option). It draws in the app's own overlay
 * layer, so a system picker opened right after it has no dialog in its way.
 */
export function showActionSheet(title: string, options: readonly string[]): Promise<number> {
  return new Promise((resolve) => {
    let id = 0;
    let done = false;
    const choose = (index: number) => {
      if (done) return;
      done = true;
      removeOverlay(id);
      resolve(index);
    };
    id = addOverlay(<Sheet title={title} options={options} choose={choose} />);
  });
}

const styles = StyleSheet.create({
  shade: { flex: 1, justifyContent: 'flex-end', backgroundColor: dim.sheet },
  sheet: { paddingHorizontal: 8 },
  group: { backgroundColor: ground.card, borderRadius: 12, marginBottom: 8, overflow: 'hidden' },
  title: {
    textAlign: 'center',
    paddingVertical: 12,
    fontSize: setSpText(13),
    color: ink.grey,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: border.rule,
  },
  option: {
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: border.rule,
  },
  pressed: { backgroundColor: ground.sheetPressed },
  optionText: { fontSize: setSpText(18), color: brand.blue },
  cancel: { fontWeight: 'bold' },
});

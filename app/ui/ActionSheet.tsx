import React, { useEffect, useRef } from 'react';
import { Animated, BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { setSpText } from '../core/scale';

interface ActionSheetProps {
  visible: boolean;
  title: string;
  /** The choices from top to bottom; the cancel choice ("取消") follows them. */
  options: readonly string[];
  onChoose: (index: number) => void;
  /** "取消", a tap on the dimmed area or the back key. */
  onCancel: () => void;
}

const SLIDE_MS = 200;

/**
 * A list of choices sliding up from the bottom, drawn over the screen it is the last child of.
 * Not a native modal: a camera or an alert opened by a choice must not have to wait for a
 * modal to finish closing (iOS refuses to present one while another is dismissed).
 */
export function ActionSheet({ visible, title, options, onChoose, onCancel }: ActionSheetProps) {
  const insets = useSafeAreaInsets();
  const slide = useRef(new Animated.Value(0)).current;
  const cancel = useRef(onCancel);
  useEffect(() => {
    cancel.current = onCancel;
  }, [onCancel]);

  useEffect(() => {
    if (!visible) return undefined;
    slide.setValue(0);
    const animation = Animated.timing(slide, {
      toValue: 1,
      duration: SLIDE_MS,
      useNativeDriver: false,
    });
    animation.start();
    // The back key closes the sheet, not the screen under it.
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      cancel.current();
      return true;
    });
    return () => {
      animation.stop();
      back.remove();
    };
  }, [visible, slide]);

  if (!visible) return null;
  const rise = slide.interpolate({ inputRange: [0, 1], outputRange: [400, 0] });
  return (
    <View style={StyleSheet.absoluteFill} accessibilityViewIsModal aria-modal>
      <Animated.View style={[styles.dim, { opacity: slide }]}>
        <Pressable style={styles.outside} onPress={onCancel} accessibilityLabel="关闭" />
      </Animated.View>
      <Animated.View
        style={[
          styles.sheet,
          { paddingBottom: insets.bottom + 8, transform: [{ translateY: rise }] },
        ]}
        testID="action-sheet"
      >
        <View style={styles.group}>
          <Text style={styles.title}>{title}</Text>
          {options.map((label, i) => (
            <Pressable
              key={label}
              onPress={() => onChoose(i)}
              accessibilityRole="button"
              style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
            >
              <Text style={styles.choiceText}>{label}</Text>
            </Pressable>
          ))}
        </View>
        <Pressable
          onPress={onCancel}
          accessibilityRole="button"
          style={({ pressed }) => [styles.group, styles.cancel, pressed && styles.pressed]}
        >
          <Text style={[styles.choiceText, styles.cancelText]}>取消</Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  outside: { flex: 1 },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 8 },
  group: { backgroundColor: '#ffffff', borderRadius: 10, overflow: 'hidden' },
  title: {
    textAlign: 'center',
    fontSize: setSpText(14),
    color: '#8f8f8f',
    paddingVertical: 14,
  },
  choice: {
    height: 54,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#dddddd',
  },
  pressed: { backgroundColor: '#f0f0f0' },
  choiceText: { fontSize: setSpText(18), color: '#375dec' },
  cancel: { marginTop: 8, height: 54, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontWeight: 'bold' },
});

import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { setSpText } from '../core/scale';

interface Props {
  visible: boolean;
  title: string;
  /** The choices from the top; the last one is the cancel choice, set apart below. */
  options: readonly string[];
  /** The chosen option's index; closing the sheet any other way chooses the last one. */
  onChoose(index: number): void;
}

/** A sheet of choices sliding up from the bottom over a dimmed screen. */
export function ActionSheet({ visible, title, options, onChoose }: Props) {
  const insets = useSafeAreaInsets();
  const cancel = options.length - 1;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={() => onChoose(cancel)}
    >
      <View style={styles.shade}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => onChoose(cancel)}
          accessibilityLabel={options[cancel]}
        />
        <View style={[styles.sheet, { paddingBottom: insets.bottom + 8 }]} accessibilityRole="menu">
          <View style={styles.group}>
            <Text style={styles.title}>{title}</Text>
            {options.slice(0, cancel).map((option, index) => (
              <Pressable
                key={option}
                onPress={() => onChoose(index)}
                accessibilityRole="menuitem"
                style={({ pressed }) => [styles.option, pressed && styles.pressed]}
              >
                <Text style={styles.optionText}>{option}</Text>
              </Pressable>
            ))}
          </View>
          <Pressable
            onPress={() => onChoose(cancel)}
            accessibilityRole="menuitem"
            style={({ pressed }) => [styles.group, styles.option, pressed && styles.pressed]}
          >
            <Text style={[styles.optionText, styles.cancel]}>{options[cancel]}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  shade: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { paddingHorizontal: 8 },
  group: { backgroundColor: '#ffffff', borderRadius: 12, marginBottom: 8, overflow: 'hidden' },
  title: {
    textAlign: 'center',
    paddingVertical: 12,
    fontSize: setSpText(13),
    color: '#8f8f8f',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  option: {
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  pressed: { backgroundColor: '#f0f0f0' },
  optionText: { fontSize: setSpText(18), color: '#375dec' },
  cancel: { fontWeight: 'bold' },
});

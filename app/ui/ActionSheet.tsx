import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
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

/** A list of choices sliding up from the bottom; it closes on any choice. */
export function ActionSheet({ visible, title, options, onChoose, onCancel }: ActionSheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={onCancel}
    >
      <View style={styles.dim}>
        <Pressable style={styles.outside} onPress={onCancel} accessibilityLabel="关闭" />
        <View style={[styles.sheet, { paddingBottom: insets.bottom + 8 }]} testID="action-sheet">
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
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  outside: { flex: 1 },
  sheet: { paddingHorizontal: 8 },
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

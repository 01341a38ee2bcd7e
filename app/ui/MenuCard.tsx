import React, { type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { setSpText } from '../core/scale';
import { ink, ground, border } from '../theme/colors';

/** The white rounded card that holds a screen's menu rows. */
export function MenuCard({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

interface MenuRowProps {
  label: string;
  onPress: () => void;
  height: number;
  fontSize?: number;
  /** The thin line under the row. */
  divider?: boolean;
  /** Left of the label (Myself's row pictures). */
  picture?: ReactNode;
  /** Between the label and the arrow (the settings' version). */
  extra?: ReactNode;
}

/** One menu row: the label, what the screen adds, and the arrow at the right end. */
export function MenuRow({
  label,
  onPress,
  height,
  fontSize = 16,
  divider = true,
  picture,
  extra,
}: MenuRowProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.row,
        { height },
        divider && styles.divider,
        pressed && styles.pressed,
      ]}
    >
      {picture}
      <Text style={[styles.label, { fontSize: setSpText(fontSize) }]}>{label}</Text>
      {extra}
      <Image source={require('../img/row_arrow.png')} style={styles.arrow} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: ground.card, borderRadius: 10, paddingHorizontal: 15 },
  row: { flexDirection: 'row', alignItems: 'center' },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: border.rule },
  pressed: { opacity: 0.6 },
  label: { flex: 1, color: ink.dark },
  arrow: { width: 16, height: 16 },
});

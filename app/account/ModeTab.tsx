/*
 * Draws one pressable tab whose look depends entirely on its props. It keeps no selection of its
 * own, so the parent decides which tab is selected and must change that in its press handler.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { setSpText } from '../core/scale';
import { brand, ink } from '../theme/colors';

interface ModeTabProps {
  label: string;
  selected: boolean;
  onPress: () => void;
}

/** One of the login screen's two mode tabs, underlined in blue when selected. */
export function ModeTab({ label, selected, onPress }: ModeTabProps) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.tab}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
    >
      <Text style={[styles.tabLabel, selected && styles.tabSelected]}>{label}</Text>
      <View style={[styles.tabBar, selected && styles.tabBarSelected]} />
    </Pressable>
  );
}

/**
 * The bar is laid out in both states and only turns from transparent to blue, so it takes the same
 * space either way. Later entries in a style array win, so tabSelected overrides the size and
 * colour of tabLabel.
 */
const styles = StyleSheet.create({
  tab: {
    alignItems: 'center',
    marginRight: 28,
    justifyContent: 'flex-end',
    minHeight: 48,
    minWidth: 48,
  },
  tabLabel: { fontSize: setSpText(16), color: ink.muted },
  tabSelected: { fontSize: setSpText(20), color: ink.black, fontWeight: 'bold' },
  tabBar: { marginTop: 6, width: 24, height: 3, borderRadius: 2, backgroundColor: 'transparent' },
  tabBarSelected: { backgroundColor: brand.blue },
});

import React, { useCallback } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { setSpText } from '../core/scale';
import { setStatusBar } from '../platform/statusbar';
import { BackTitleBar } from '../ui/BackTitleBar';
import {
  MANAGER_MENU,
  MESSAGE_MENU,
  PRIVACY_MENU,
  pushWitch,
  SHEBEI_MENU,
  type Menu,
} from './menus';

/** A titled card of rows, each opening its page or screen. */
export function MenuScreen({ menu }: { menu: Menu }) {
  useFocusEffect(
    useCallback(() => {
      setStatusBar('dark');
    }, []),
  );
  return (
    <View style={styles.root}>
      <BackTitleBar title={menu.title} height={45} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          {menu.rows.map((row) => (
            <Pressable
              key={row.witch}
              onPress={() => pushWitch(menu, row.witch)}
              accessibilityRole="button"
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <Text style={styles.label}>{row.label}</Text>
              <Image source={require('../img/row_arrow.png')} style={styles.arrow} />
            </Pressable>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

export const MessageScreen = () => <MenuScreen menu={MESSAGE_MENU} />;
export const ManagerScreen = () => <MenuScreen menu={MANAGER_MENU} />;
export const ShebeiScreen = () => <MenuScreen menu={SHEBEI_MENU} />;
export const PrivacyScreen = () => <MenuScreen menu={PRIVACY_MENU} />;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#f4f5f7' },
  content: { padding: 15 },
  card: { backgroundColor: '#ffffff', borderRadius: 10, paddingHorizontal: 15 },
  row: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  pressed: { opacity: 0.6 },
  label: { flex: 1, fontSize: setSpText(16), color: '#333333' },
  arrow: { width: 16, height: 16 },
});

/*
 * Draws a menu as a title bar over a scrolling card of rows, and exports a ready screen for each
 * of four menus. A press passes the row's witch, together with the rows of its own menu, to
 * pushWitch, which does the opening.
 */
import React, { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { setStatusBar } from '../platform/statusbar';
import { BackTitleBar } from '../ui/BackTitleBar';
import { MenuCard, MenuRow } from '../ui/MenuCard';
import {
  MANAGER_MENU,
  MESSAGE_MENU,
  PRIVACY_MENU,
  pushWitch,
  SHEBEI_MENU,
  type Menu,
} from './menus';
import { ground } from '../theme/colors';

/** A titled card of rows, each opening its page or screen. */
export function MenuScreen({ menu }: { menu: Menu }) {
  // Runs on every focus, not just on mount, because a screen opened from here may leave the status
  // bar in another style. The callback must keep its identity: a new one per render would run the
  // effect again each time.
  useFocusEffect(
    useCallback(() => {
      setStatusBar('dark');
    }, []),
  );
  return (
    <View style={styles.root}>
      <BackTitleBar title={menu.title} height={45} />
      <ScrollView contentContainerStyle={styles.content}>
        <MenuCard>
          {menu.rows.map((row) => (
            <MenuRow
              key={row.witch}
              label={row.label}
              onPress={() => pushWitch(menu.rows, row.witch)}
              height={60}
            />
          ))}
        </MenuCard>
      </ScrollView>
    </View>
  );
}

export const MessageScreen = () => <MenuScreen menu={MESSAGE_MENU} />;
export const ManagerScreen = () => <MenuScreen menu={MANAGER_MENU} />;
export const ShebeiScreen = () => <MenuScreen menu={SHEBEI_MENU} />;
export const PrivacyScreen = () => <MenuScreen menu={PRIVACY_MENU} />;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: ground.pageGrey },
  content: { padding: 15 },
});

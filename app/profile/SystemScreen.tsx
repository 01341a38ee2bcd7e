/*
 * Draws the list of granted permissions as a card, with a notification switch on Android and a
 * link to the system settings below. useSystem supplies the granted permissions, the notification
 * state and the handler for a change; permissionRows turns the grants into rows. The switch is
 * controlled: a press passes the wanted value to switchChange, and the drawing follows notice, so
 * a press that leads to no change leaves the switch where it was.
 */
import React from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { setSpText } from '../core/scale';
import { os } from '../platform/os';
import { BackTitleBar } from '../ui/BackTitleBar';
import { openSystemSettings } from '../ui/permissionFlow';
import { NOTICE_ROW, permissionRows, type PermissionRow } from './systemLogic';
import { useSystem } from './useSystem';
import { brand, ink, ground, border } from '../theme/colors';

/**
 * The texts take all the free width, which pushes the children, such as a switch, to the right
 * edge.
 */
function Row({
  row,
  last,
  children,
}: {
  row: PermissionRow;
  /**
   * Drops the line under the row; it is set for the notification row, which closes the card on
   * Android.
   */
  last: boolean;
  children?: React.ReactNode;
}) {
  // When last is true the style entry is false, which React Native ignores in a style array.
  return (
    <View style={[styles.row, !last && styles.divider]}>
      <View style={styles.texts}>
        <Text style={styles.title}>{row.title}</Text>
        <Text style={styles.explanation}>{row.explanation}</Text>
      </View>
      {children}
    </View>
  );
}

/** The permissions the app holds, and the way to the system settings where they change. */
export function SystemScreen() {
  // notice is the state as last reported, so the row passes its opposite to switchChange as a
  // request, not as a new state.
  const { granted, notice, switchChange } = useSystem();

  // Worked out on each render from granted, so the list cannot fall out of step with it. Titles
  // serve as React keys below and must therefore differ from row to row.
  const rows = permissionRows(granted);
  return (
    <View style={styles.root}>
      <BackTitleBar title="应用权限" height={45} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          {rows.map((row) => (
            <Row key={row.title} row={row} last={false} />
          ))}
          {os.isAndroid ? (
            // The whole row is the switch: the drawn one is too small a target.
            <Pressable
              accessibilityRole="switch"
              accessibilityLabel={NOTICE_ROW.title}
              aria-checked={notice}
              onPress={() => switchChange(!notice)}
            >
              <Row row={NOTICE_ROW} last>
                <View
                  pointerEvents="none"
                  accessibilityElementsHidden
                  importantForAccessibility="no-hide-descendants"
                  aria-hidden
                >
                  <Switch
                    // The browser draws it as an input of its own, which would be a second
                    // stop for the keyboard inside the row: there it only shows the state.
                    disabled={Platform.OS === 'web'}
                    thumbColor={Platform.OS === 'web' ? ground.switchThumb : undefined}
                    value={notice}
                    onValueChange={switchChange}
                    trackColor={{ true: brand.blue, false: ground.switchOff }}
                  />
                </View>
              </Row>
            </Pressable>
          ) : null}
        </View>
        <Pressable onPress={openSystemSettings} accessibilityRole="link" style={styles.link}>
          <Text style={styles.linkText}>前往系统设置</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The link's minimum height gives its single line of text a full-sized touch target. The hairline
 * divider is the thinnest line the device can draw, so its width varies with the pixel density.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: ground.pageGrey },
  content: { padding: 15 },
  card: { backgroundColor: ground.card, borderRadius: 10, paddingHorizontal: 15 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: border.rule },
  texts: { flex: 1, marginRight: 10 },
  title: { fontSize: setSpText(16), color: ink.dark },
  explanation: { marginTop: 4, fontSize: setSpText(13), color: ink.grey },
  link: {
    alignSelf: 'center',
    marginTop: 24,
    paddingHorizontal: 8,
    minHeight: 48,
    justifyContent: 'center',
  },
  linkText: { fontSize: setSpText(15), color: brand.blue },
});

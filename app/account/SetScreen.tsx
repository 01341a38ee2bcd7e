/*
 * Draws the settings rows from the SET_ROWS table and passes the chosen row's witch value to
 * pushWitch, leaving the action to useSet. The logout button follows hasLogin, so it goes away
 * when the session ends while the rows stay.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { setSpText } from '../core/scale';
import { appVersionName } from '../platform/version';
import { SubmitButton } from '../ui/formParts';
import { BackTitleBar } from '../ui/BackTitleBar';
import { MenuCard, MenuRow } from '../ui/MenuCard';
import { SET_ROWS, versionText } from './setLogic';
import { ink, ground } from '../theme/colors';
import { useSet } from './useSet';

/**
 * The witch value is also the React key, so it must be unique among the rows. The version text
 * appears only on the row whose witch is exactly '版本', so changing that value in the table alone
 * would lose it.
 */
export function SetScreen() {
  const { hasLogin, pushWitch, logout } = useSet();
  return (
    <View style={styles.root}>
      <BackTitleBar title="系统设置" />
      <ScrollView contentContainerStyle={styles.content}>
        <MenuCard>
          {SET_ROWS.map((row) => (
            <MenuRow
              key={row.witch}
              label={row.title}
              onPress={() => pushWitch(row.witch)}
              height={52}
              fontSize={17}
              extra={
                row.witch === '版本' ? (
                  <Text style={styles.extra}>{versionText(appVersionName)}</Text>
                ) : null
              }
            />
          ))}
        </MenuCard>
        {hasLogin ? <SubmitButton label="退出登录" onPress={logout} style={styles.logout} /> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: ground.pageGrey },
  content: { padding: 15 },
  extra: { fontSize: setSpText(16), color: ink.grey, marginRight: 6, textAlign: 'right' },
  logout: { marginHorizontal: 15 },
});

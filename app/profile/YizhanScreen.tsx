/*
 * Shows a station's staff with numbers that can be dialled, or a notice when there is nobody to
 * list. The screen sets the status bar on focus and hands its rows to StationList, which holds no
 * state and can be rendered alone with other rows.
 */
import React, { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { setSpText } from '../core/scale';
import { openUrl } from '../platform/linking';
import { setStatusBar } from '../platform/statusbar';
import { BackTitleBar } from '../ui/BackTitleBar';
import { brand, ink, ground, border } from '../theme/colors';

export interface StationStaff {
  name: string;
  /**
   * Goes into the tel: address exactly as it is shown, so 0571-88001234 dials tel:0571-88001234,
   * hyphen included.
   */
  phone: string;
}

/** The staff rows, each number a link that dials it (nothing happens where it cannot). */
export function StationList({ dataList }: { dataList: readonly StationStaff[] }) {
  // The row's index is part of the key, so two people sharing one number still get different keys.
  // With no rows the content box grows to the full height, which lets the notice sit in the
  // middle.
  return (
    <FlatList
      data={dataList}
      keyExtractor={(item, i) => `${i}-${item.phone}`}
      ListEmptyComponent={<Text style={styles.empty}>暂无驿站人员信息</Text>}
      contentContainerStyle={dataList.length === 0 ? styles.emptyBox : undefined}
      renderItem={({ item }) => (
        <View style={styles.row}>
          <Text style={styles.name}>{item.name}</Text>
          <Pressable accessibilityRole="link" onPress={() => void openUrl(`tel:${item.phone}`)}>
            <Text style={styles.phone}>{item.phone}</Text>
          </Pressable>
        </View>
      )}
    />
  );
}

// No service operation lists the station's staff yet, so there is nobody to show.
const NO_STAFF: readonly StationStaff[] = [];

export function YizhanScreen() {
  // useCallback keeps the effect the same function from render to render; a new one each time
  // would make useFocusEffect run it again after every render while focused.
  useFocusEffect(
    useCallback(() => {
      // Set on focus rather than on mount, so it is applied again when the user returns from a
      // screen that changed the bar.
      setStatusBar('dark');
    }, []),
  );
  return (
    <View style={styles.root}>
      <BackTitleBar title="驿站人员信息" height={45} />
      <StationList dataList={NO_STAFF} />
    </View>
  );
}

/**
 * flexGrow in emptyBox is what gives justifyContent spare height to centre the notice in.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: ground.page },
  emptyBox: { flexGrow: 1, justifyContent: 'center' },
  empty: { textAlign: 'center', fontSize: setSpText(15), color: ink.grey },
  row: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: border.rule,
  },
  name: { flex: 1, fontSize: setSpText(16), color: ink.dark },
  phone: { fontSize: setSpText(16), color: brand.blue },
});

import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useConstants } from '../core/constants';
import { setSpText } from '../core/scale';
import { TEXT_GREY, TEXT_RED } from '../ui/colors';
import { BLUE } from '../ui/formParts';
import { badgeText, hasHome } from './homeLogic';
import { useStatusHeader, type ArmingPart, type StatusHeaderProps } from './useStatusHeader';

const PICTURES = {
  Outside: {
    plain: require('../img/lock_closed.png'),
    selected: require('../img/lock_closed_selected.png'),
  },
  Inside: {
    plain: require('../img/lock_open.png'),
    selected: require('../img/lock_open_selected.png'),
  },
};

const PARTS: readonly ArmingPart[] = [
  { side: 'Outside', label: '外出布防', question: '您确定修改为外出布防？' },
  { side: 'Inside', label: '到家撤防', question: '您确定修改为到家撤防？' },
];

/** Home's top row: title or arming switch, and the bell with the unread device alarms. */
export function StatusHeader(props: StatusHeaderProps) {
  const { userBean } = useConstants();
  const insets = useSafeAreaInsets();
  const { loc, pressPart, pressBell } = useStatusHeader(props);
  const badge = badgeText(props.notRead);
  return (
    <View style={[styles.header, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {hasHome(userBean) ? (
          <>
            <View style={styles.spacer} />
            <View style={styles.switch} accessibilityRole="radiogroup" aria-label="布防状态">
              {PARTS.map((part) => {
                const selected = loc === part.side;
                return (
                  <Pressable
                    key={part.side}
                    accessibilityRole="radio"
                    aria-checked={selected}
                    onPress={() => pressPart(part)}
                    style={[styles.part, selected && styles.partSelected]}
                  >
                    <Image
                      source={selected ? PICTURES[part.side].selected : PICTURES[part.side].plain}
                      style={styles.lock}
                    />
                    <Text style={[styles.partText, selected && styles.partTextSelected]}>
                      {part.label}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </>
        ) : (
          // In large text the title takes a second line rather than losing its end.
          <Text style={styles.title}>禾悦云宁安全守护系统</Text>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={badge === null ? '消息' : `消息，${badge}条未读`}
          onPress={pressBell}
          style={styles.bell}
        >
          <Image source={require('../img/bell.png')} style={styles.bellPicture} />
          {badge !== null && (
            <View style={styles.badge} testID="bell-badge">
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          )}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: '#ffffff' },
  row: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  spacer: { width: 48, height: 48 },
  title: { flex: 1, fontSize: setSpText(22), fontWeight: 'bold', color: '#000000' },
  switch: {
    flexDirection: 'row',
    borderWidth: 2,
    borderColor: BLUE,
    borderRadius: 6,
    overflow: 'hidden',
  },
  part: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    height: 44,
    backgroundColor: '#ffffff',
  },
  partSelected: { backgroundColor: BLUE },
  lock: { width: 16, height: 16, marginRight: 4 },
  partText: { fontSize: setSpText(16), color: TEXT_GREY },
  partTextSelected: { color: '#ffffff' },
  bell: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  bellPicture: { width: 26, height: 26 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -10,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: TEXT_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#ffffff', fontSize: 11, fontWeight: 'bold' },
});

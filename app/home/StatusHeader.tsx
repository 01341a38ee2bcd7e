/*
 * Draws the top row of Home from the signed-in user and the props handed down by the screen. A
 * user for whom hasHome holds gets the two-part arming switch, any other gets the title, and the
 * bell follows in both cases. useStatusHeader supplies loc and takes the presses, so no state is
 * kept here: a press passes the whole part on, question included, and the colours and pictures
 * change only when loc does. The text from badgeText decides both the red count and what a screen
 * reader says of the bell.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useConstants } from '../core/constants';
import { setSpText } from '../core/scale';
import { brand, ink, ground } from '../theme/colors';
import { badgeText, hasHome } from './homeLogic';
import { useStatusHeader, type ArmingPart, type StatusHeaderProps } from './useStatusHeader';

/**
 * Keyed by the side of an ArmingPart, so a new side needs its pair here too. Each path is written
 * out because the bundler resolves require only for literal strings; a path built from the side
 * would not load.
 */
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

/**
 * The order here is the order on screen, left to right. The side is compared with loc, picks the
 * pictures and serves as the React key, so it must stay unique.
 */
const PARTS: readonly ArmingPart[] = [
  { side: 'Outside', label: '外出布防', question: '您确定修改为外出布防？' },
  { side: 'Inside', label: '到家撤防', question: '您确定修改为到家撤防？' },
];

/** Home's top row: title or arming switch, and the bell with the unread device alarms. */
export function StatusHeader(props: StatusHeaderProps) {
  const { userBean } = useConstants();
  // The inset pads the outer view, not the row, so the header's colour runs up behind the status
  // bar: an inset of 47 makes the header at least 47 + 60 = 107 high.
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
                // With loc 'Outside' the first part is blue and the second plain; a loc that
                // equals neither side leaves both plain.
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

/**
 * The badge hangs 10 past the bell's right edge, which the row's padding of 12 still keeps 2
 * inside the screen.
 */
const styles = StyleSheet.create({
  header: { backgroundColor: ground.page },
  row: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  // In large text on a small phone the place, the switch and its words give way, never the bell.
  spacer: { flexGrow: 1, flexBasis: 0, maxWidth: 48, height: 48 },
  title: { flex: 1, fontSize: setSpText(22), fontWeight: 'bold', color: ink.black },
  switch: {
    flexShrink: 1,
    flexDirection: 'row',
    borderWidth: 2,
    borderColor: brand.blue,
    borderRadius: 6,
    overflow: 'hidden',
  },
  part: {
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    minHeight: 44,
    backgroundColor: ground.card,
  },
  partSelected: { backgroundColor: brand.blue },
  lock: { width: 16, height: 16, marginRight: 4 },
  partText: { flexShrink: 1, fontSize: setSpText(16), color: ink.grey },
  partTextSelected: { color: ink.onDark },
  bell: { width: 48, height: 48, flexShrink: 0, alignItems: 'center', justifyContent: 'center' },
  bellPicture: { width: 26, height: 26 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -10,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: ink.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: ink.onDark, fontSize: 11, fontWeight: 'bold' },
});

/*
 * Draws the Myself tab: a blue header with the avatar and phone number above a card of menu rows.
 * It keeps no state itself: useMyself supplies the values shown and the press handlers, and
 * myselfRows picks the rows for the same user. What a press does for a signed-out visitor is
 * therefore decided behind those handlers, not here.
 */
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { setSpText } from '../core/scale';
import { MenuCard, MenuRow } from '../ui/MenuCard';
import { myselfRows } from './myselfLogic';
import { useMyself } from './useMyself';
import { brand, ink, ground } from '../theme/colors';

export function MyselfScreen() {
  // The blue header reaches the top edge of the screen, so the inset is added to its padding: an
  // inset of 24 gives 54.
  const insets = useSafeAreaInsets();
  // The avatar's Pressable sits inside the header's. React Native gives the touch to the inner
  // one, so pressing the avatar runs onAvatar alone.
  const { shown, onAvatar, onHeader, pushWitch } = useMyself();
  const phone = shown.user?.phone;

  // The number of rows depends on the user, so the divider test counts from rows.length: with five
  // rows, indexes 0 to 3 get a line and the last does not.
  const rows = myselfRows(shown.user);
  return (
    <View style={styles.root}>
      <Pressable
        onPress={onHeader}
        accessibilityRole="button"
        style={[styles.header, { paddingTop: insets.top + 30 }]}
      >
        <Pressable
          onPress={onAvatar}
          accessibilityRole="imagebutton"
          accessibilityLabel="头像"
          hitSlop={4}
        >
          <Image
            source={shown.headImg ? { uri: shown.headImg } : require('../img/default_avatar.png')}
            style={styles.avatar}
            testID="avatar"
          />
        </Pressable>
        <View style={styles.who}>
          {shown.hasLogin ? (
            <>
              <Text style={styles.phone}>{phone ?? ''}</Text>
              <Text style={styles.sub}>个人信息</Text>
            </>
          ) : (
            <Text style={styles.phone}>登录或注册</Text>
          )}
        </View>
        <Image source={require('../img/header_arrow.png')} style={styles.headerArrow} />
      </Pressable>
      <ScrollView contentContainerStyle={styles.content}>
        <MenuCard>
          {rows.map((row, i) => (
            <MenuRow
              key={row.witch}
              label={row.label}
              onPress={() => pushWitch(row.witch)}
              height={56}
              divider={i < rows.length - 1}
              picture={
                <View style={styles.pictureBox}>
                  <Image
                    source={row.picture}
                    style={{ width: row.pictureSize, height: row.pictureSize }}
                  />
                </View>
              }
            />
          ))}
        </MenuCard>
      </ScrollView>
    </View>
  );
}

/**
 * The avatar's radius is half its side, which makes it a circle. pictureBox has a fixed width so
 * that labels line up although pictureSize may differ from row to row.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: ground.pageGrey },
  header: {
    backgroundColor: brand.blue,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingBottom: 30,
  },
  avatar: { width: 80, height: 80, borderRadius: 40 },
  who: { flex: 1, marginLeft: 16 },
  phone: { fontSize: setSpText(20), color: ink.onDark, fontWeight: 'bold' },
  sub: { marginTop: 6, fontSize: setSpText(14), color: ink.onBlueQuiet },
  headerArrow: { width: 18, height: 18 },
  content: { padding: 15 },
  pictureBox: { width: 28, alignItems: 'center', marginRight: 12 },
});

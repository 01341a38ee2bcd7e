import React, { useCallback, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { constants, notifyConstants } from '../core/constants';
import { Loading } from '../core/Loading';
import { setSpText } from '../core/scale';
import { endsSignIn } from '../core/session';
import { toast } from '../core/toast';
import { uploadHead } from '../net/operations';
import type { UserBean } from '../net/userBean';
import { openRoute } from '../navigation/navigation';
import { setStatusBar } from '../platform/statusbar';
import { showActionSheet } from '../ui/actionSheet';
import { BLUE } from '../ui/formParts';
import { MenuCard, MenuRow } from '../ui/MenuCard';
import {
  choosePicture,
  loadAskedPermissions,
  notAsked,
  type PictureSource,
} from '../ui/permissionFlow';
import { headForm, myselfRows, pushWitch } from './myselfLogic';
import { OK } from '../net/client';

const SHEET_OPTIONS = ['拍照', '从相册中选择', '取消'];
const SHEET_SOURCES: readonly (PictureSource | null)[] = ['camera', 'library', null];

async function uploadHeadImg(uri: string, showPicture: (uri: string) => void): Promise<void> {
  const user = constants.userBean;
  Loading.show();
  const answer = await uploadHead(headForm(user?.accessToken ?? '', uri));
  Loading.hidden();
  if (answer.code === OK) {
    toast(answer.msg);
    // The picture just taken shows at once; the stored copy of the record keeps its own.
    if (constants.userBean) {
      constants.userBean.headPic = uri;
      notifyConstants();
    }
    showPicture(uri);
  } else if (!endsSignIn(answer)) {
    toast(answer.msg);
  }
}

interface Shown {
  hasLogin: boolean;
  user: UserBean | null;
  headImg: string | null;
}

const NOBODY_SHOWN: Shown = { hasLogin: false, user: null, headImg: null };

export function MyselfScreen() {
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState<Shown>(NOBODY_SHOWN);
  const asked = useRef(notAsked());

  useFocusEffect(
    useCallback(() => {
      setStatusBar('light');
      // Another screen may have asked for a permission since.
      void loadAskedPermissions(asked.current);
      const user = constants.userBean;
      setShown(
        constants.hasLogin && user
          ? { hasLogin: true, user, headImg: user.headPic || null }
          : NOBODY_SHOWN,
      );
    }, []),
  );

  const showPicture = (uri: string) => setShown((s) => ({ ...s, headImg: uri }));

  const changeAvatar = async () => {
    const source = SHEET_SOURCES[await showActionSheet('上传图片', SHEET_OPTIONS)];
    if (!source) return;
    const uri = await choosePicture(source, asked.current);
    if (uri) await uploadHeadImg(uri, showPicture);
  };

  const onAvatar = () => {
    if (shown.hasLogin) void changeAvatar();
    else openRoute('Login');
  };
  const onHeader = () => openRoute(shown.hasLogin ? 'Information' : 'Login');
  const phone = shown.user?.phone;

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

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#f4f5f7' },
  header: {
    backgroundColor: BLUE,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingBottom: 30,
  },
  avatar: { width: 80, height: 80, borderRadius: 40 },
  who: { flex: 1, marginLeft: 16 },
  phone: { fontSize: setSpText(20), color: '#ffffff', fontWeight: 'bold' },
  sub: { marginTop: 6, fontSize: setSpText(14), color: '#dfe6ff' },
  headerArrow: { width: 18, height: 18 },
  content: { padding: 15 },
  pictureBox: { width: 28, alignItems: 'center', marginRight: 12 },
});

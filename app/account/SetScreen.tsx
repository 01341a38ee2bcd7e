import React, { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { constants, useConstants } from '../core/constants';
import { Loading } from '../core/Loading';
import { setSpText } from '../core/scale';
import { clearLogin, isLogin } from '../core/session';
import { ACCOUNT, remove } from '../core/store';
import { toast } from '../core/toast';
import { checkVersion } from '../core/versionCheck';
import { cancelAccount, outLogin } from '../net/operations';
import type { ApiResult } from '../net/client';
import { goBack, openRoute } from '../navigation/navigation';
import { showAlert } from '../platform/alert';
import { setStatusBar } from '../platform/statusbar';
import { appVersionName } from '../platform/version';
import { SubmitButton } from '../ui/formParts';
import { BackTitleBar } from '../ui/BackTitleBar';
import { MenuCard, MenuRow } from '../ui/MenuCard';
import { SET_ROWS, signOutStep, versionText, type SetWitch } from './setLogic';
import { ink, ground } from '../theme/colors';

async function update(): Promise<void> {
  const notice = await checkVersion();
  if (notice) toast(notice.msg);
}

function token(): string {
  return constants.userBean?.accessToken ?? '';
}

/** Ends the sign-in as the service's answer to a logout or a cancellation says. */
function afterSignOut(answer: ApiResult, forgetAccount: boolean): void {
  switch (signOutStep(answer.code)) {
    case 'back':
      clearLogin(answer.msg, 'stay');
      // A cancelled account can no longer sign in: its remembered password goes too.
      if (forgetAccount) remove(ACCOUNT);
      goBack();
      break;
    case 'login':
      clearLogin(answer.msg);
      break;
    case 'notice':
      toast(answer.msg);
      break;
  }
}

async function outL(): Promise<void> {
  Loading.show();
  const answer = await outLogin({ accessToken: token() });
  Loading.hidden();
  afterSignOut(answer, false);
}

async function zhuxiao(): Promise<void> {
  if (!isLogin()) return;
  Loading.show();
  const answer = await cancelAccount({ accessToken: token() });
  Loading.hidden();
  afterSignOut(answer, true);
}

function pushWitch(witch: SetWitch): void {
  switch (witch) {
    case '手机号':
      if (isLogin()) openRoute('ChangePhone');
      break;
    case '密码':
      if (isLogin()) openRoute('ChangePassword');
      break;
    case '版本':
      void update();
      break;
    case '注销':
      showAlert('您确定要注销账号?', '账号一旦注销将删除所有数据，不可恢复。', [
        { text: '确定', onPress: () => void zhuxiao() },
        { text: '取消' },
      ]);
      break;
  }
}

function logout(): void {
  showAlert('您确定退出登录?', '', [
    { text: '确定', onPress: () => void outL() },
    { text: '取消' },
  ]);
}

export function SetScreen() {
  const { hasLogin } = useConstants();
  useFocusEffect(
    useCallback(() => {
      setStatusBar('dark');
    }, []),
  );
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

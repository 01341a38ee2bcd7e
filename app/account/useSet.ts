import { constants, useConstants } from '../core/constants';
import { Loading } from '../core/Loading';
import { clearLogin, isLogin } from '../core/session';
import { ACCOUNT, remove } from '../core/store';
import { toast } from '../core/toast';
import { checkVersion } from '../core/versionCheck';
import { cancelAccount, outLogin } from '../net/operations';
import type { ApiResult } from '../net/client';
import { openRoute } from '../navigation/navigation';
import { showAlert } from '../platform/alert';
import { signOutStep, type SetWitch } from './setLogic';
import { useBackWhileShown, useFocusStatusBar } from '../ui/screenHooks';

async function update(): Promise<void> {
  const notice = await checkVersion();
  if (notice) toast(notice.msg);
}

function token(): string {
  return constants.userBean?.accessToken ?? '';
}

/**
 * Ends the sign-in as the service's answer to a logout or a cancellation says; `goBack`
 * leaves the settings only while they are still shown.
 */
function afterSignOut(answer: ApiResult, forgetAccount: boolean, goBack: () => void): void {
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

async function outL(goBack: () => void): Promise<void> {
  Loading.show();
  const answer = await outLogin({ accessToken: token() });
  Loading.hidden();
  afterSignOut(answer, false, goBack);
}

async function zhuxiao(goBack: () => void): Promise<void> {
  if (!isLogin()) return;
  Loading.show();
  const answer = await cancelAccount({ accessToken: token() });
  Loading.hidden();
  afterSignOut(answer, true, goBack);
}

function pushWitch(witch: SetWitch, goBack: () => void): void {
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
        { text: '确定', onPress: () => void zhuxiao(goBack) },
        { text: '取消' },
      ]);
      break;
  }
}

function logout(goBack: () => void): void {
  showAlert('您确定退出登录?', '', [
    { text: '确定', onPress: () => void outL(goBack) },
    { text: '取消' },
  ]);
}

export interface SetState {
  hasLogin: boolean;
  /** What a row does when tapped. */
  pushWitch: (witch: SetWitch) => void;
  /** "退出登录": asks first, then signs out. */
  logout: () => void;
}

/** The settings' rows and sign-out: the requests, the confirmations and where they lead. */
export function useSet(): SetState {
  const { hasLogin } = useConstants();
  useFocusStatusBar('dark');
  const goBack = useBackWhileShown();
  return {
    hasLogin,
    pushWitch: (witch) => pushWitch(witch, goBack),
    logout: () => logout(goBack),
  };
}

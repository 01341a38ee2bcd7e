import { useCallback, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { constants, notifyConstants } from '../core/constants';
import { Loading } from '../core/Loading';
import { endsSignIn } from '../core/session';
import { toast } from '../core/toast';
import { uploadHead } from '../net/operations';
import { OK } from '../net/client';
import type { UserBean } from '../net/userBean';
import { openRoute } from '../navigation/navigation';
import { setStatusBar } from '../platform/statusbar';
import { showActionSheet } from '../ui/actionSheet';
import {
  choosePicture,
  loadAskedPermissions,
  notAsked,
  type PictureSource,
} from '../ui/permissionFlow';
import { pushWitch } from './menus';
import { headForm, MYSELF_ROWS, type MyselfWitch } from './myselfLogic';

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

export interface Shown {
  hasLogin: boolean;
  user: UserBean | null;
  headImg: string | null;
}

const NOBODY_SHOWN: Shown = { hasLogin: false, user: null, headImg: null };

export interface MyselfState {
  shown: Shown;
  /** The avatar: a new picture when signed in, else the login. */
  onAvatar: () => void;
  onHeader: () => void;
  /** The tab's dispatch: the row with this key opens its target. */
  pushWitch: (witch: MyselfWitch) => void;
}

/** The Myself tab: who is signed in as of the last focus, the avatar upload and the rows. */
export function useMyself(): MyselfState {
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

  return {
    shown,
    onAvatar,
    onHeader,
    pushWitch: (witch) => pushWitch(MYSELF_ROWS, witch),
  };
}

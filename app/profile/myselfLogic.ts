/*
 * Describes the rows of the user's own page, chooses those a given user may see, and builds the
 * form for an avatar upload. Row targets use the same type as the other menus, so one dispatcher
 * can open them all.
 */
import type { ImageSourcePropType } from 'react-native';
import { filePart, JianHuRen_URL, type HeadForm } from '../net/api';
import { isCarer, type UserBean } from '../net/userBean';
import type { MenuTarget } from './menus';

/**
 * A closed set of keys, so a misspelt key in a row or in the filter below fails to compile.
 */
export type MyselfWitch = '家庭' | '被照护人' | '设备' | '消息' | '隐私' | '设置';

export interface MyselfRow {
  label: string;
  witch: MyselfWitch;
  picture: ImageSourcePropType;
  /** The cared-for persons' picture is drawn a little larger. */
  pictureSize: number;
  target: MenuTarget;
}

/**
 * The array's order is the order of the rows. Each picture is required with a literal path because
 * the bundler resolves images at build time and cannot follow a computed one.
 */
export const MYSELF_ROWS: readonly MyselfRow[] = [
  {
    label: '紧急联系人和机构',
    witch: '家庭',
    picture: require('../img/my_family.png'),
    pictureSize: 22,
    target: { kind: 'screen', route: 'ManagerScreen' },
  },
  {
    label: '被照护人记录',
    witch: '被照护人',
    picture: require('../img/my_cared.png'),
    pictureSize: 25,
    target: { kind: 'page', route: 'HtmlView', page: JianHuRen_URL },
  },
  {
    label: '设备管理',
    witch: '设备',
    picture: require('../img/my_device.png'),
    pictureSize: 22,
    target: { kind: 'screen', route: 'ShebeiScreen' },
  },
  {
    label: '消息通知',
    witch: '消息',
    picture: require('../img/my_message.png'),
    pictureSize: 22,
    target: { kind: 'screen', route: 'MessageScreen' },
  },
  {
    label: '隐私权限',
    witch: '隐私',
    picture: require('../img/my_privacy.png'),
    pictureSize: 22,
    target: { kind: 'screen', route: 'PrivacyScreen' },
  },
  {
    label: '系统设置',
    witch: '设置',
    picture: require('../img/my_settings.png'),
    pictureSize: 22,
    target: { kind: 'screen', route: 'SetScreen' },
  },
];

/** The rows shown for the signed-in user: the cared-for persons only to carers (3 and 4). */
export function myselfRows(user: UserBean | null): readonly MyselfRow[] {
  const carer = isCarer(user);
  // The filter keeps the order and removes at most one row: six rows for a carer, five for anyone
  // else. It returns a new array on each call, so the result's identity cannot be relied on
  // between renders.
  return MYSELF_ROWS.filter((row) => row.witch !== '被照护人' || carer);
}

/** The avatar upload: the token, then the picture named "head_PP" with its extension. */
export function headForm(accessToken: string, pictureUri: string): HeadForm {
  // filePart receives the name without its extension and works that out from the picture's
  // address.
  return { accessToken, file: filePart(pictureUri, 'head_PP') };
}

/*
 * Holds the menus as data and opens what their rows point to. A screen passes its rows and the
 * pressed key to pushWitch, which finds the row and gives its target to openTarget. The kind of
 * the target decides what happens next: a service page needs a sign-in and gets the token, while
 * documents and screens open directly.
 */
import { constants } from '../core/constants';
import { isLogin } from '../core/session';
import {
  CallMessage_URL,
  FuWuJiGou_URL,
  LianXiRen_URL,
  LingDang_URL,
  SheBeiList_URL,
  SheBeiManager_URL,
  Xieyi_URL,
  Yinsi_URL,
} from '../net/api';
import { openRoute } from '../navigation/navigation';

/** Where a row leads. Service pages take the signed-in user's token and need a sign-in. */
export type MenuTarget =
  | { kind: 'page'; route: 'HtmlView' | 'ShebeiHtmlView'; page: string }
  | { kind: 'document'; url: string; name: string }
  | {
      kind: 'screen';
      route:
        | 'ManagerScreen'
        | 'ShebeiScreen'
        | 'MessageScreen'
        | 'PrivacyScreen'
        | 'SetScreen'
        | 'SystemScreen';
    };

export interface MenuRow {
  label: string;
  /**
   * The key pushWitch looks for; it need not equal the label, but must be unique within its menu.
   */
  witch: string;
  target: MenuTarget;
}

export interface Menu {
  title: string;
  rows: readonly MenuRow[];
}

/**
 * Shortens the usual case, a service page shown in HtmlView; the device binding row needs another
 * route and spells its target out.
 */
const page = (page: string): MenuTarget => ({ kind: 'page', route: 'HtmlView', page });

export const MESSAGE_MENU: Menu = {
  title: '消息通知',
  rows: [
    { label: '设备消息', witch: '设备', target: page(LingDang_URL) },
    { label: '报警记录', witch: '报警', target: page(CallMessage_URL) },
  ],
};

export const MANAGER_MENU: Menu = {
  title: '家庭管理',
  rows: [
    { label: '联系人管理', witch: '联系人', target: page(LianXiRen_URL) },
    { label: '服务机构管理', witch: '服务机构', target: page(FuWuJiGou_URL) },
  ],
};

export const SHEBEI_MENU: Menu = {
  title: '设备管理',
  rows: [
    { label: '设备列表', witch: '列表', target: page(SheBeiList_URL) },
    {
      label: '设备绑定',
      witch: '绑定',
      target: { kind: 'page', route: 'ShebeiHtmlView', page: SheBeiManager_URL },
    },
  ],
};

export const PRIVACY_MENU: Menu = {
  title: '隐私权限',
  rows: [
    {
      label: '用户协议',
      witch: '用户协议',
      target: { kind: 'document', url: Xieyi_URL, name: '用户协议' },
    },
    {
      label: '隐私政策',
      witch: '协议',
      target: { kind: 'document', url: Yinsi_URL, name: '隐私政策' },
    },
    { label: '应用权限', witch: '应用权限', target: { kind: 'screen', route: 'SystemScreen' } },
  ],
};

/** Opens where a row leads; a service page first passes the sign-in guard. */
export function openTarget(target: MenuTarget): void {
  switch (target.kind) {
    case 'page': {
      // Signed out, nothing is opened here and the target is not remembered, so the row must be
      // pressed again after the sign-in.
      if (!isLogin()) return;
      // The token is read at the moment of the press, not when the menu is built, so a new sign-in
      // takes effect at once. Without a token the bare page address is opened.
      const token = constants.userBean?.accessToken ?? '';
      openRoute(target.route, { url: target.page + token });
      break;
    }
    case 'document':
      openRoute('DeBank', { url: target.url, name: target.name });
      break;
    case 'screen':
      openRoute(target.route);
      break;
  }
}

/** A menu's dispatch: the row with this key opens its target. */
export function pushWitch(rows: readonly MenuRow[], witch: string): void {
  // Keys are compared whole, so 协议 finds the 隐私政策 row and not 用户协议. The first match wins, and an
  // unknown key does nothing.
  const row = rows.find((r) => r.witch === witch);
  if (row) openTarget(row.target);
}

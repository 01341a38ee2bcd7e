import { OK, SIGNED_OUT } from '../net/client';

export type SetWitch = '手机号' | '密码' | '版本' | '注销';

export interface SetRow {
  title: string;
  witch: SetWitch;
}

export const SET_ROWS: readonly SetRow[] = [
  { title: '修改手机号', witch: '手机号' },
  { title: '修改密码', witch: '密码' },
  { title: '版本号', witch: '版本' },
  { title: '注销账号', witch: '注销' },
];

/** The version row's text: the installed app's version name, never the service's. */
export function versionText(versionName: string): string {
  return `V ${versionName}`;
}

/**
 * What the screen does with the answer to a logout or an account cancellation:
 * 1 signs out and goes back to the screen below, 2 (sign-in already gone) signs out onto
 * the login screen, anything else only shows the message.
 */
export type SignOutStep = 'back' | 'login' | 'notice';

export function signOutStep(code: number): SignOutStep {
  if (code === OK) return 'back';
  if (code === SIGNED_OUT) return 'login';
  return 'notice';
}

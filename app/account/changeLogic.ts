import { endsSignIn } from '../core/session';
import { Loading } from '../core/Loading';
import { ACCOUNT, asAccount, load, save, FOUND } from '../core/store';
import { toast } from '../core/toast';
import type { ChangePassForm, ChangePhoneForm } from '../net/api';
import type { ApiResult } from '../net/client';
import { OK } from '../net/client';

type Held = string | null | undefined;

/** The notice of the first failing check of a new password, or null when it may be sent. */
export function passwordCheck(pass: Held, confirmPass: Held): string | null {
  if (!pass) return '请输入新密码';
  if (!confirmPass) return '请再次输入新密码';
  if (pass !== confirmPass) return '两次输入的密码不一致';
  return null;
}

/** The notice of the first failing check of a new phone number, or null. */
export function phoneCheck(phone: Held, yzCode: Held): string | null {
  if (!phone) return '请输入手机号';
  if (!yzCode) return '请输入验证码';
  return null;
}

export function changePassForm(pass: string, accessToken: string): ChangePassForm {
  return { pwd: pass, accessToken };
}

export function changePhoneForm(
  phone: string,
  yzCode: string,
  accessToken: string,
): ChangePhoneForm {
  return { phone, smscode: yzCode, accessToken };
}

/**
 * Keeps the remembered login in step with a change: the changed half replaced, the other
 * kept. Nothing is remembered when nothing was.
 */
export async function rememberChange(change: { phone: string } | { pass: string }): Promise<void> {
  const found = await load(ACCOUNT);
  const account = found.code === FOUND ? asAccount(found.data) : null;
  if (!account) return;
  save(ACCOUNT, { phone: account.phone, pass: account.pass, ...change });
}

/**
 * Sends a change under the busy overlay: 1 runs `done` (which closes the screen) and shows the
 * service's confirmation as a notice, 2 ends the expired sign-in, anything
 * else shows the service's message and leaves the screen as it is.
 */
export async function sendChange(send: () => Promise<ApiResult>, done: () => void): Promise<void> {
  Loading.show();
  const answer = await send();
  Loading.hidden();
  if (answer.code === OK) {
    done();
    if (answer.msg) toast(answer.msg);
  } else if (!endsSignIn(answer)) toast(answer.msg);
}

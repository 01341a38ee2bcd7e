import type { ForgetForm } from '../net/api';
import { noSpaces } from '../ui/filters';

type Held = string | null | undefined;

export interface ForgetFields {
  phone: Held;
  yzCode: Held;
  pass: Held;
  confirmPass: Held;
}

/**
 * The notice of the first failing check, or null when the reset may be sent. The two
 * password fields are compared as typed, spaces included.
 */
export function forgetCheck({ phone, yzCode, pass, confirmPass }: ForgetFields): string | null {
  if (!phone) return '请输入手机号';
  if (!yzCode) return '请输入验证码';
  if (!pass) return '请输入新密码';
  if (pass !== (confirmPass ?? '')) return '两次输入的密码不一致';
  return null;
}

/**
 * The reset request. The new password goes without its spaces, as the login screen sends
 * every password, so the one set here is the one that signs in.
 */
export function forgetForm(phone: string, yzCode: string, pass: string): ForgetForm {
  return { phone: noSpaces(phone), smscode: yzCode, pwd: noSpaces(pass) };
}

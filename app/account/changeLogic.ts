import type { ChangePassForm, ChangePhoneForm } from '../net/api';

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

import { constants } from '../core/constants';
import { isMobile } from '../core/session';
import type { LoginForm } from '../net/api';
import { os } from '../platform/os';
import { idCardNumber, noSpaces, phoneDigits, type Filter } from '../ui/filters';

/** "mima": account and password; "yanzhengma": phone and SMS code. */
export type LoginMode = 'mima' | 'yanzhengma';

type Held = string | null | undefined;

export interface LoginFields {
  ismm: LoginMode;
  phone: Held;
  pass: Held;
  yzCode: Held;
}

export interface LoginConsent {
  privacyStatus: '0' | '1';
  tapUnAgree: boolean;
  agree: boolean;
}

export const AGREEMENT_NOTICE = '请阅读并同意《用户协议》和《隐私政策》';
/** What the login says when the service answers without a message of its own. */
export const SIGNED_IN_NOTICE = '登录成功';
export const LOGIN_FAILED_NOTICE = '登录失败，请稍后再试';

/** The account field takes an identity card number only with a password. */
export function accountFilter(ismm: LoginMode): Filter {
  return ismm === 'mima' ? idCardNumber : phoneDigits;
}

/** Whether a remembered account may fill the account field of `ismm`: SMS mode takes phones only. */
export function accountFitsMode(account: string, ismm: LoginMode): boolean {
  return ismm === 'mima' || isMobile(account);
}

/** What "登录" does: show a notice, open the consent dialog, or sign in. */
export function userLoginStep(
  fields: LoginFields,
  consent: LoginConsent,
): { notice: string } | 'dialog' | 'logIn' {
  if (fields.ismm === 'mima') {
    if (!fields.phone) return { notice: '请输入手机号/身份证号' };
    if (!fields.pass) return { notice: '请输入密码' };
  } else {
    if (!fields.phone) return { notice: '请输入手机号' };
    if (!fields.yzCode) return { notice: '请输入验证码' };
  }
  if (consent.privacyStatus === '0' && !consent.tapUnAgree) return 'dialog';
  if (!consent.agree) return { notice: AGREEMENT_NOTICE };
  return 'logIn';
}

const strip = (text: Held): string => noSpaces(text ?? '');

/** The sign-in form; the password goes only in password mode, the code only in SMS mode. */
export function passwordLoginForm(fields: LoginFields): LoginForm {
  const userName = strip(fields.phone);
  const tail = {
    deviceType: os.deviceType,
    pushDeviceId: constants.deviceId,
    regionType: 'user',
  } as const;
  return fields.ismm === 'mima'
    ? { userName, password: strip(fields.pass), ...tail }
    : { userName, smscode: fields.yzCode ?? '', ...tail };
}

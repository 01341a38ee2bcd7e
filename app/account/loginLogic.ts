import { constants } from '../core/constants';
import { Loading } from '../core/Loading';
import { ACCOUNT, PRIVACY_AGREE, save, USER_INFO } from '../core/store';
import { toast } from '../core/toast';
import { native } from '../native';
import type { LoginForm } from '../net/api';
import { replyNotice, UNREADABLE, OK } from '../net/client';
import { passwordLogin } from '../net/operations';
import { hasHome } from '../net/userBean';
import { openHome } from '../navigation/navigation';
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
export const accountFilter = (ismm: LoginMode): Filter =>
  ismm === 'mima' ? idCardNumber : phoneDigits;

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

export const LOGIN_OVERLAY_LIMIT_MS = 5000;
export const HOME_POSITION_DELAY_MS = 2000;

// Counts the sign-ins sent; only the answer to the last one is acted on.
let latestSignIn = 0;

/**
 * Sends the sign-in and, on success, fills the app state and the store and returns to Home;
 * resolves once it is over (after the wait for the home position, too). `passField` is read
 * when the answer comes: an SMS sign-in remembers whatever the password field holds then.
 */
export async function logIn(fields: LoginFields, passField: () => Held): Promise<void> {
  const mine = ++latestSignIn;
  const isLatest = (): boolean => mine === latestSignIn;
  save(PRIVACY_AGREE, 'yes');
  native.agreePrivacy();
  Loading.show();
  const form = passwordLoginForm(fields);
  // A slow service never keeps the overlay up longer than this; its answer still counts.
  // The overlay is a newer sign-in's once there is one.
  let limit: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    limit = null;
    if (isLatest()) Loading.hidden();
  }, LOGIN_OVERLAY_LIMIT_MS);
  const finish = (msg: string): void => {
    if (limit !== null) {
      clearTimeout(limit);
      limit = null;
      Loading.hidden();
    }
    toast(msg);
  };

  const answer = await passwordLogin(form);
  if (!isLatest()) {
    // A newer sign-in was started meanwhile (from a login screen opened again): its answer
    // is the one that counts, whatever this one says.
    if (limit !== null) clearTimeout(limit);
    return;
  }
  const user = answer.value;
  if (!user) {
    // A success without a usable user record must not read as a sign-in.
    finish(answer.code === OK ? UNREADABLE : replyNotice(answer, LOGIN_FAILED_NOTICE));
    return;
  }
  constants.userBean = user;
  constants.hasLogin = true;
  save(USER_INFO, answer.data);
  const pass = 'password' in form ? form.password : (passField() ?? null);
  save(ACCOUNT, { phone: form.userName, pass });
  native.userToken(user.accessToken);

  const done = (): void => {
    finish(replyNotice(answer, SIGNED_IN_NOTICE));
    openHome();
  };
  if (!hasHome(user)) {
    done();
    return;
  }
  if (typeof user.lng === 'string' && user.lng !== '') {
    native.accurateLocation(user.lng, typeof user.lat === 'string' ? user.lat : '');
  }
  await new Promise<void>((resolve) =>
    setTimeout(() => {
      done();
      resolve();
    }, HOME_POSITION_DELAY_MS),
  );
}

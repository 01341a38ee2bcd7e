import { constants } from '../core/constants';
import { Loading } from '../core/Loading';
import { ACCOUNT, PRIVACY_AGREE, save, USER_INFO } from '../core/store';
import { toast } from '../core/toast';
import { native } from '../native';
import type { RegisterForm } from '../net/api';
import { register } from '../net/operations';
import { openHome } from '../navigation/navigation';
import { os } from '../platform/os';
import { AGREEMENT_NOTICE } from './loginLogic';
import { OK } from '../net/client';
import { noSpaces } from '../ui/filters';

type Held = string | null | undefined;

export interface RegistFields {
  phone: Held;
  idCard: Held;
  yzCode: Held;
  pass: string;
  confirmPass: string;
}

/** What "完成" does: show a notice, open the consent dialog, or register. */
export function registStep(
  fields: RegistFields,
  privacyStatus: '0' | '1',
  agree: boolean,
): { notice: string } | 'dialog' | 'register' {
  const { phone, idCard, yzCode, pass, confirmPass } = fields;
  if (!phone) return { notice: '请输入手机号' };
  if (phone.length !== 11) return { notice: '请输入准确手机号' };
  if (!idCard) return { notice: '请输入身份证号' };
  if (idCard.length !== 18) return { notice: '请输入准确身份证号' };
  if (!yzCode) return { notice: '请输入验证码' };
  if (!pass) return { notice: '请输入密码' };
  if (pass !== confirmPass) return { notice: '两次输入的密码不一致' };
  if (privacyStatus === '0') return 'dialog';
  if (!agree) return { notice: AGREEMENT_NOTICE };
  return 'register';
}

const strip = (text: Held): string => noSpaces(text ?? '');

export function registerForm(fields: RegistFields): RegisterForm {
  return {
    phone: strip(fields.phone),
    idNumber: fields.idCard ?? '',
    smscode: fields.yzCode ?? '',
    deviceType: os.deviceType,
    pushDeviceId: constants.deviceId,
    password: strip(fields.pass),
    regionType: 'user',
  };
}

/** Creates the account and signs the new user in; Home opens at once whatever the user type. */
export async function registerUser(fields: RegistFields): Promise<void> {
  save(PRIVACY_AGREE, 'yes');
  native.agreePrivacy();
  Loading.show();
  const form = registerForm(fields);
  const answer = await register(form);
  Loading.hidden();
  const user = answer.value;
  if (!user) {
    // A success without a usable user record must not read as a sign-in.
    toast(answer.code === OK ? '服务器返回的数据无法识别' : answer.msg);
    return;
  }
  toast(answer.msg);
  save(USER_INFO, answer.data);
  save(ACCOUNT, { phone: form.phone, pass: form.password });
  constants.userBean = user;
  constants.hasLogin = true;
  native.userToken(user.accessToken);
  openHome();
}

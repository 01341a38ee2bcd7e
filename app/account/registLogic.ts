/*
 * Decides what the registration button does and builds the request it sends. registStep reports
 * the first failing field in form order and turns to consent only when all fields pass;
 * registerForm is meant for fields that got through it.
 */
import { constants } from '../core/constants';
import type { RegisterForm } from '../net/api';
import { os } from '../platform/os';
import { AGREEMENT_NOTICE } from './loginLogic';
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
  // Only the length is checked, so any 11 characters pass.
  if (phone.length !== 11) return { notice: '请输入准确手机号' };
  if (!idCard) return { notice: '请输入身份证号' };
  if (idCard.length !== 18) return { notice: '请输入准确身份证号' };
  if (!yzCode) return { notice: '请输入验证码' };
  if (!pass) return { notice: '请输入密码' };
  // Compared as held, before registerForm removes spaces: 'a b' and 'ab' don't match.
  if (pass !== confirmPass) return { notice: '两次输入的密码不一致' };
  // Status '0' opens the dialog even when the box is already checked.
  if (privacyStatus === '0') return 'dialog';
  if (!agree) return { notice: AGREEMENT_NOTICE };
  return 'register';
}

const strip = (text: Held): string => noSpaces(text ?? '');

/**
 * Spaces are removed from phone and password only; the identity number and the code go as held.
 */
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

/*
 * Covers the two pure halves of signing in: deciding what the button does, and building the
 * request. The step table varies fields and consent separately to pin their order, with field
 * checks first, then the dialog, then the agreement box.
 */
import { Platform } from 'react-native';
import { constants } from '../core/constants';
import { AGREEMENT_NOTICE, passwordLoginForm, userLoginStep, type LoginFields } from './loginLogic';

const deviceType = Platform.OS === 'ios' ? '1' : '0';
/**
 * The code is filled in although this mode doesn't use it, so a notice can only come from the
 * account or the password.
 */
const mima = (phone: string | null, pass: string | null): LoginFields => ({
  ismm: 'mima',
  phone,
  pass,
  yzCode: '1234',
});
const sms = (phone: string | null, yzCode: string | null): LoginFields => ({
  ismm: 'yanzhengma',
  phone,
  pass: 'pw',
  yzCode,
});
/**
 * Status '0' without an earlier refusal is the one combination that opens the dialog.
 */
const fresh = { privacyStatus: '0', tapUnAgree: false, agree: false } as const;
/**
 * After a refusal the dialog stays away and the box alone decides: unchecked gives the notice,
 * checked signs in.
 */
const declined = { privacyStatus: '0', tapUnAgree: true, agree: false } as const;
const checked = { privacyStatus: '1', tapUnAgree: false, agree: true } as const;

it.each([
  ['no account', mima(null, 'pw'), checked, { notice: '请输入手机号/身份证号' }],
  [
    'empty account before empty password',
    mima('', ''),
    checked,
    { notice: '请输入手机号/身份证号' },
  ],
  ['no password', mima('13800138000', null), checked, { notice: '请输入密码' }],
  ['no phone (SMS)', sms('', '1234'), checked, { notice: '请输入手机号' }],
  ['no code (SMS)', sms('13800138000', ''), checked, { notice: '请输入验证码' }],
  ['field checks come before consent', sms('13800138000', null), fresh, { notice: '请输入验证码' }],
  ['consent not given yet', mima('110105194912310021', 'pw'), fresh, 'dialog'],
  ['declined, box unchecked', mima('13800138000', 'pw'), declined, { notice: AGREEMENT_NOTICE }],
  ['declined, box checked', mima('13800138000', 'pw'), { ...declined, agree: true }, 'logIn'],
  ['box checked', sms('13800138000', '1234'), checked, 'logIn'],
  ['a short number goes to the service', sms('138', '1'), checked, 'logIn'],
])('%s', (_name, fields, consent, step) => {
  expect(userLoginStep(fields, consent)).toEqual(step);
});

describe('passwordLoginForm', () => {
  beforeEach(() => {
    // passwordLoginForm reads the device id from shared state, so it is set for these tests and
    // cleared afterwards.
    constants.deviceId = 'push-7';
  });
  afterEach(() => {
    constants.deviceId = '';
  });

  it('sends the password in password mode, spaces removed', () => {
    const form = passwordLoginForm({
      ismm: 'mima',
      phone: ' 1380 0138000',
      pass: 'a b1',
      yzCode: '12',
    });
    // Comparing entries rather than objects also fixes the key order and would reveal a smscode
    // key holding undefined, which toEqual on objects ignores.
    expect(Object.entries(form)).toEqual([
      ['userName', '13800138000'],
      ['password', 'ab1'],
      ['deviceType', deviceType],
      ['pushDeviceId', 'push-7'],
      ['regionType', 'user'],
    ]);
  });

  // The code stays a string, so the leading zero of '0420' survives.
  it('sends the code in SMS mode and no password', () => {
    const form = passwordLoginForm({
      ismm: 'yanzhengma',
      phone: '13800138000',
      pass: 'pw',
      yzCode: '0420',
    });
    expect(Object.entries(form)).toEqual([
      ['userName', '13800138000'],
      ['smscode', '0420'],
      ['deviceType', deviceType],
      ['pushDeviceId', 'push-7'],
      ['regionType', 'user'],
    ]);
  });
});

import React, { type ReactNode } from 'react';
import { FormField } from '../ui/FormField';
import { smsCode, type Filter } from '../ui/filters';
import { SmsCodeButton, type SmsCopy } from './SmsCodeButton';

export const PHONE_ICON = require('../img/field_phone.png');
export const LOCK_ICON = require('../img/field_lock.png');

interface PhoneCodeFieldsProps {
  phone: string | null;
  onPhone: (phone: string) => void;
  /** How the phone field filters what is typed. */
  phoneFilter: Filter;
  code: string | null;
  onCode: (code: string) => void;
  /** The SMS code button's look; it texts the code to the phone field as it stands. */
  copy: SmsCopy;
  /** The phone and padlock pictures left of the two fields (the login screen's). */
  icons?: boolean;
  /** Fields drawn between the two (the registration's identity card number). */
  children?: ReactNode;
}

/** The phone field and the SMS code field with its button, as the account screens draw them. */
export function PhoneCodeFields({
  phone,
  onPhone,
  phoneFilter,
  code,
  onCode,
  copy,
  icons = false,
  children,
}: PhoneCodeFieldsProps) {
  return (
    <>
      <FormField
        icon={icons ? PHONE_ICON : undefined}
        value={phone}
        onChange={onPhone}
        filter={phoneFilter}
        placeholder="请输入手机号"
        numeric
      />
      {children}
      <FormField
        icon={icons ? LOCK_ICON : undefined}
        value={code}
        onChange={onCode}
        filter={smsCode}
        placeholder="请输入短信验证码"
        numeric
        right={<SmsCodeButton copy={copy} phoneNum={phone} />}
      />
    </>
  );
}

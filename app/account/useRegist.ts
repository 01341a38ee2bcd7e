/*
 * Runs the registration form: it holds the typed fields and the consent, and on submit lets
 * registStep choose between a notice, the consent dialog and the request. A request that brings
 * back a user fills the store and the shared constants before Home opens; one without a user only
 * shows a notice. The consent is held twice, as the tick (agree) and as privacyStatus, and both go
 * into that choice.
 */
import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';
import { constants } from '../core/constants';
import { Loading } from '../core/Loading';
import { ACCOUNT, FOUND, load, PRIVACY_AGREE, save, USER_INFO } from '../core/store';
import { toast } from '../core/toast';
import { native } from '../native';
import { OK } from '../net/client';
import { register } from '../net/operations';
import { openHome } from '../navigation/navigation';
import type { PrivacyOutcome } from '../ui/PrivacyDialog';
import { useStillShown, useFocusStatusBar } from '../ui/screenHooks';
import { registerForm, registStep, type RegistFields } from './registLogic';

/** Creates the account and signs the new user in; Home opens at once whatever the user type. */
async function registerUser(fields: RegistFields): Promise<void> {
  // The consent is stored and passed to the native side before the request, so it stays recorded
  // even when the registration is then refused.
  save(PRIVACY_AGREE, 'yes');
  native.agreePrivacy();
  Loading.show();
  // The form is kept because the remembered account below takes its phone and password from what
  // was sent, not from the fields on screen.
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
  // The store gets the answer's data as received, while constants holds the user read from it;
  // both are in place before Home opens.
  save(USER_INFO, answer.data);
  save(ACCOUNT, { phone: form.phone, pass: form.password });
  constants.userBean = user;
  constants.hasLogin = true;
  native.userToken(user.accessToken);
  openHome();
}

export interface RegistState {
  phone: string | null;
  idCard: string | null;
  yzCode: string | null;
  pass: string;
  confirmPass: string;
  agree: boolean;
  privacyModalVisible: boolean;
  setPhone: (phone: string) => void;
  setIdCard: (idCard: string) => void;
  setYzCode: (code: string) => void;
  setPass: (pass: string) => void;
  setConfirmPass: (pass: string) => void;
  toggleAgree: () => void;
  closePrivacy: (outcome: PrivacyOutcome) => void;
  /** "完成": the checks, the consent dialog, or the registration. */
  submit: () => void;
}

/** The registration's fields, the consent as the store remembers it, and the registration. */
export function useRegist(): RegistState {
  const [phone, setPhone] = useState<string | null>(null);
  const [idCard, setIdCard] = useState<string | null>(null);
  const [yzCode, setYzCode] = useState<string | null>(null);
  const [pass, setPass] = useState('');
  const [confirmPass, setConfirmPass] = useState('');
  const [agree, setAgree] = useState(false);
  const [privacyModalVisible, setPrivacyModalVisible] = useState(false);
  const [privacyStatus, setPrivacyStatus] = useState<'0' | '1'>('0');
  const stillShown = useStillShown();

  useEffect(() => {
    // The status stays '0' until the store answers, and anything but a found 'yes' keeps it there.
    void load(PRIVACY_AGREE).then((found) => {
      if (stillShown()) setPrivacyStatus(found.code === FOUND && found.data === 'yes' ? '1' : '0');
    });
  }, [stillShown]);

  useFocusStatusBar('dark', { lightOnBlur: true });

  // Agreeing also ticks the box; any other outcome resets the status but leaves the tick as it
  // was.
  const closePrivacy = (outcome: PrivacyOutcome): void => {
    setPrivacyModalVisible(false);
    setPrivacyStatus(outcome);
    if (outcome === '1') setAgree(true);
  };

  const submit = (): void => {
    Keyboard.dismiss();
    const fields = { phone, idCard, yzCode, pass, confirmPass };
    const step = registStep(fields, privacyStatus, agree);
    if (step === 'dialog') setPrivacyModalVisible(true);
    else if (step === 'register') void registerUser(fields);
    else toast(step.notice);
  };

  return {
    phone,
    idCard,
    yzCode,
    pass,
    confirmPass,
    agree,
    privacyModalVisible,
    setPhone,
    setIdCard,
    setYzCode,
    setPass,
    setConfirmPass,
    toggleAgree: () => setAgree(!agree),
    closePrivacy,
    submit,
  };
}

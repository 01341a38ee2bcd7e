import { useState } from 'react';
import { Keyboard } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { Loading } from '../core/Loading';
import { ACCOUNT, save } from '../core/store';
import { toast } from '../core/toast';
import { forgetPassword } from '../net/operations';
import { OK } from '../net/client';
import { navigationRef, openRoute } from '../navigation/navigation';
import { forgetCheck, forgetForm } from './forgetLogic';
import { useFocusStatusBar } from '../ui/screenHooks';

/** Back to the login screen below, or in this screen's place when it was opened directly. */
function backToLogin(): void {
  const routes = navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []) : [];
  if (routes.some((r) => r.name === 'Login')) openRoute('Login');
  else if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace('Login'));
}

async function forgetSubmit(phone: string, yzCode: string, pass: string): Promise<void> {
  const form = forgetForm(phone, yzCode, pass);
  Loading.show();
  const answer = await forgetPassword(form);
  Loading.hidden();
  toast(answer.msg);
  if (answer.code !== OK) return;
  // The login screen fills its fields from this on its next read.
  save(ACCOUNT, { phone: form.phone, pass: form.pwd });
  backToLogin();
}

export interface ForgetState {
  phone: string | null;
  yzCode: string | null;
  pass: string | null;
  confirmPass: string | null;
  setPhone: (phone: string) => void;
  setYzCode: (code: string) => void;
  setPass: (pass: string) => void;
  setConfirmPass: (pass: string) => void;
  /** "确定": the checks, then the reset, and back to the login. */
  submit: () => void;
}

/** The password recovery's fields and its reset. */
export function useForget(): ForgetState {
  const [phone, setPhone] = useState<string | null>(null);
  const [yzCode, setYzCode] = useState<string | null>(null);
  const [pass, setPass] = useState<string | null>(null);
  const [confirmPass, setConfirmPass] = useState<string | null>(null);
  useFocusStatusBar('dark', { lightOnBlur: true });

  const submit = () => {
    Keyboard.dismiss();
    const notice = forgetCheck({ phone, yzCode, pass, confirmPass });
    if (notice !== null) toast(notice);
    else if (phone && yzCode && pass) void forgetSubmit(phone, yzCode, pass);
  };

  return { phone, yzCode, pass, confirmPass, setPhone, setYzCode, setPass, setConfirmPass, submit };
}

import { useState } from 'react';
import { Keyboard } from 'react-native';
import { constants, notifyConstants } from '../core/constants';
import { Loading } from '../core/Loading';
import { endsSignIn } from '../core/session';
import { ACCOUNT, asAccount, FOUND, load, save } from '../core/store';
import { toast } from '../core/toast';
import { changePhoneNum, changPass } from '../net/operations';
import { OK, type ApiResult } from '../net/client';
import { changePassForm, changePhoneForm, passwordCheck, phoneCheck } from './changeLogic';
import { useBackWhileShown, useFocusStatusBar } from '../ui/screenHooks';

/**
 * Keeps the remembered login in step with a change: the changed half replaced, the other
 * kept. Nothing is remembered when nothing was.
 */
export async function rememberChange(change: { phone: string } | { pass: string }): Promise<void> {
  const found = await load(ACCOUNT);
  const account = found.code === FOUND ? asAccount(found.data) : null;
  if (!account) return;
  save(ACCOUNT, { phone: account.phone, pass: account.pass, ...change });
}

/**
 * Sends a change under the busy overlay: 1 runs `done` (which closes the screen) and shows the
 * service's confirmation as a notice, 2 ends the expired sign-in, anything
 * else shows the service's message and leaves the screen as it is.
 */
async function sendChange(send: () => Promise<ApiResult>, done: () => void): Promise<void> {
  Loading.show();
  const answer = await send();
  Loading.hidden();
  if (answer.code === OK) {
    done();
    if (answer.msg) toast(answer.msg);
  } else if (!endsSignIn(answer)) toast(answer.msg);
}

export interface ChangePasswordState {
  pass: string | null;
  confirmPass: string | null;
  setPass: (pass: string) => void;
  setConfirmPass: (pass: string) => void;
  /** "确定": the checks, then the change. */
  submit: () => void;
}

/** The new password twice and its change; the remembered login takes it. */
export function useChangePassword(): ChangePasswordState {
  const [pass, setPass] = useState<string | null>(null);
  const [confirmPass, setConfirmPass] = useState<string | null>(null);
  useFocusStatusBar('dark');
  const goBack = useBackWhileShown();

  const changeP = (newPass: string) =>
    sendChange(
      () => changPass(changePassForm(newPass, constants.userBean?.accessToken ?? '')),
      () => {
        void rememberChange({ pass: newPass });
        goBack();
      },
    );

  const submit = () => {
    Keyboard.dismiss();
    const notice = passwordCheck(pass, confirmPass);
    if (notice !== null) toast(notice);
    else if (pass) void changeP(pass);
  };

  return { pass, confirmPass, setPass, setConfirmPass, submit };
}

export interface ChangePhoneState {
  phone: string | null;
  yzCode: string | null;
  setPhone: (phone: string) => void;
  setYzCode: (code: string) => void;
  /** "确定": the checks, then the change. */
  submit: () => void;
}

/** The new number with its SMS code and its change; the user record and the remembered login take it. */
export function useChangePhone(): ChangePhoneState {
  const [phone, setPhone] = useState<string | null>(null);
  const [yzCode, setYzCode] = useState<string | null>(null);
  useFocusStatusBar('dark', { lightOnBlur: true });
  const goBack = useBackWhileShown();

  const changePhone = (newPhone: string, code: string) =>
    sendChange(
      () => changePhoneNum(changePhoneForm(newPhone, code, constants.userBean?.accessToken ?? '')),
      () => {
        void rememberChange({ phone: newPhone });
        // The stored record takes the new number when Home next loads it from the service.
        if (constants.userBean) {
          constants.userBean.phone = newPhone;
          notifyConstants();
        }
        goBack();
      },
    );

  const submit = () => {
    Keyboard.dismiss();
    const notice = phoneCheck(phone, yzCode);
    if (notice !== null) toast(notice);
    else if (phone && yzCode) void changePhone(phone, yzCode);
  };

  return { phone, yzCode, setPhone, setYzCode, submit };
}

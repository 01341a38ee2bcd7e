import React, { useCallback, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { StackActions, useFocusEffect } from '@react-navigation/native';
import { Loading } from '../core/Loading';
import { ACCOUNT, save } from '../core/store';
import { toast } from '../core/toast';
import { forgetPassword } from '../net/operations';
import { navigationRef, openRoute } from '../navigation/navigation';
import { setStatusBar } from '../platform/statusbar';
import { onlyDigits, smsCode } from '../ui/filters';
import { forgetCheck, forgetForm } from './forgetLogic';
import { CloseBar, FormTitle, SubmitButton } from '../ui/formParts';
import { FormField } from '../ui/FormField';
import { SmsCodeButton } from './SmsCodeButton';
import { OK } from '../net/client';
import { ground } from '../theme/colors';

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

export function ForgetScreen() {
  const [phone, setPhone] = useState<string | null>(null);
  const [yzCode, setYzCode] = useState<string | null>(null);
  const [pass, setPass] = useState<string | null>(null);
  const [confirmPass, setConfirmPass] = useState<string | null>(null);
  useFocusEffect(
    useCallback(() => {
      setStatusBar('dark');
      return () => setStatusBar('light');
    }, []),
  );

  const submit = () => {
    Keyboard.dismiss();
    const notice = forgetCheck({ phone, yzCode, pass, confirmPass });
    if (notice !== null) toast(notice);
    else if (phone && yzCode && pass) void forgetSubmit(phone, yzCode, pass);
  };

  return (
    <KeyboardAvoidingView
      style={styles.root}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <CloseBar />
        <View style={styles.form}>
          <FormTitle title="找回密码" />
          <FormField
            value={phone}
            onChange={setPhone}
            filter={onlyDigits}
            placeholder="请输入手机号"
            numeric
          />
          <FormField
            value={yzCode}
            onChange={setYzCode}
            filter={smsCode}
            placeholder="请输入短信验证码"
            numeric
            right={<SmsCodeButton copy="forget" phoneNum={phone ?? undefined} />}
          />
          {/* Kept exactly as typed: the two are compared with their spaces. */}
          <FormField value={pass} onChange={setPass} placeholder="请输入新密码" secure />
          <FormField
            value={confirmPass}
            onChange={setConfirmPass}
            placeholder="再次确认密码"
            secure
          />
          <SubmitButton label="确定" onPress={submit} />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: ground.page },
  content: { paddingBottom: 30 },
  form: { paddingHorizontal: 30 },
});

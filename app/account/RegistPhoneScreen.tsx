import React, { useCallback, useEffect, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { load, PRIVACY_AGREE, FOUND } from '../core/store';
import { toast } from '../core/toast';
import { setStatusBar } from '../platform/statusbar';
import { AgreementLine } from './AgreementLine';
import { CloseBar, FormTitle, SubmitButton } from '../ui/formParts';
import { idCardNumber, noSpaces, phoneDigits, smsCode } from '../ui/filters';
import { FormField } from '../ui/FormField';
import { PrivacyDialog, type PrivacyOutcome } from '../ui/PrivacyDialog';
import { registerUser, registStep } from './registLogic';
import { SmsCodeButton } from './SmsCodeButton';
import { ground } from '../theme/colors';

export function RegistPhoneScreen() {
  const [phone, setPhone] = useState<string | null>(null);
  const [idCard, setIdCard] = useState<string | null>(null);
  const [yzCode, setYzCode] = useState<string | null>(null);
  const [pass, setPass] = useState('');
  const [confirmPass, setConfirmPass] = useState('');
  const [agree, setAgree] = useState(false);
  const [privacyModalVisible, setPrivacyModalVisible] = useState(false);
  const [privacyStatus, setPrivacyStatus] = useState<'0' | '1'>('0');

  useEffect(() => {
    let open = true;
    void load(PRIVACY_AGREE).then((found) => {
      if (open) setPrivacyStatus(found.code === FOUND && found.data === 'yes' ? '1' : '0');
    });
    return () => {
      open = false;
    };
  }, []);

  useFocusEffect(
    useCallback(() => {
      setStatusBar('dark');
      return () => setStatusBar('light');
    }, []),
  );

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

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        bounces={false}
      >
        <CloseBar />
        <View style={styles.form}>
          <FormTitle title="注册" />
          <FormField
            value={phone}
            onChange={setPhone}
            filter={phoneDigits}
            placeholder="请输入手机号"
            numeric
          />
          <FormField
            value={idCard}
            onChange={setIdCard}
            filter={idCardNumber}
            placeholder="请输入身份证号"
          />
          <FormField
            value={yzCode}
            onChange={setYzCode}
            filter={smsCode}
            placeholder="请输入短信验证码"
            numeric
            right={<SmsCodeButton copy="register" phoneNum={phone} />}
          />
          <FormField
            value={pass}
            onChange={setPass}
            filter={noSpaces}
            placeholder="请输入密码"
            secure
          />
          <FormField
            value={confirmPass}
            onChange={setConfirmPass}
            filter={noSpaces}
            placeholder="再次确认密码"
            secure
          />
          <SubmitButton label="完成" onPress={submit} />
          <AgreementLine
            agree={agree}
            onToggle={() => setAgree(!agree)}
            privacyLabel="《隐私政策》"
          />
        </View>
      </ScrollView>
      <PrivacyDialog copy="register" visible={privacyModalVisible} closePrivacy={closePrivacy} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ground.page },
  content: { flexGrow: 1, paddingBottom: 30 },
  form: { paddingHorizontal: 30 },
});

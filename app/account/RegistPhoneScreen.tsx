import React, { useCallback, useEffect, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { setSpText } from '../core/scale';
import { load, PRIVACY_AGREE } from '../core/store';
import { toast } from '../core/toast';
import { TextButton } from '../navigation/TextButton';
import { setStatusBar } from '../platform/statusbar';
import { AgreementLine } from './AgreementLine';
import { BLUE, CloseBar } from './accountParts';
import { idCardNumber, noSpaces, phoneDigits, smsCode } from './filters';
import { FormField } from './FormField';
import { PrivacyDialog, type PrivacyOutcome } from './PrivacyDialog';
import { registerUser, registStep } from './registLogic';
import { SmsCodeButton } from './SmsCodeButton';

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
      if (open) setPrivacyStatus(found.code === 1 && found.data === 'yes' ? '1' : '0');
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
          <Text style={styles.title} accessibilityRole="header">
            注册
          </Text>
          <View style={styles.titleBar} />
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
          <TextButton
            label="完成"
            onPress={submit}
            style={styles.submit}
            txtStyle={styles.submitText}
            underlayTxtColor="#ffffffaa"
          />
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
  screen: { flex: 1, backgroundColor: '#ffffff' },
  content: { flexGrow: 1, paddingBottom: 30 },
  form: { paddingHorizontal: 30 },
  title: { fontSize: setSpText(26), fontWeight: 'bold', color: '#000000', marginTop: 24 },
  titleBar: {
    marginTop: 8,
    marginBottom: 20,
    width: 28,
    height: 4,
    borderRadius: 2,
    backgroundColor: BLUE,
  },
  submit: { marginTop: 40, height: 46, borderRadius: 23, backgroundColor: BLUE },
  submitText: { color: '#ffffff', fontSize: setSpText(18) },
});

import React, { useCallback, useEffect, useRef, useState } from 'react';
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
import { constants } from '../core/constants';
import { setSpText } from '../core/scale';
import { isMobile } from '../core/session';
import { ACCOUNT, asAccount, load, PRIVACY_AGREE, save, FOUND } from '../core/store';
import { toast } from '../core/toast';
import { openRoute } from '../navigation/navigation';
import { TextButton } from '../navigation/TextButton';
import { setStatusBar } from '../platform/statusbar';
import { AgreementLine } from './AgreementLine';
import { CloseBar, SubmitButton } from '../ui/formParts';
import { ModeTab } from './ModeTab';
import { noSpaces, smsCode } from '../ui/filters';
import { FormField } from '../ui/FormField';
import { accountFilter, logIn, userLoginStep, type LoginMode } from './loginLogic';
import { PrivacyDialog, type PrivacyOutcome } from '../ui/PrivacyDialog';
import { SmsCodeButton } from './SmsCodeButton';
import { useCrossingReports, useStillShown } from '../ui/screenHooks';
import { brand, ink, ground, border } from '../theme/colors';

const PHONE_ICON = require('../img/field_phone.png');
const LOCK_ICON = require('../img/field_lock.png');

export function LoginScreen() {
  const [phone, setPhone] = useState<string | null>(null);
  const [pass, setPass] = useState<string | null>(null);
  const [yzCode, setYzCode] = useState<string | null>(null);
  const [ismm, setIsmm] = useState<LoginMode>('mima');
  const [agree, setAgree] = useState(false);
  const [privacyModalVisible, setPrivacyModalVisible] = useState(false);
  const [privacyStatus, setPrivacyStatus] = useState<'0' | '1'>('0');
  const [tapUnAgree, setTapUnAgree] = useState(false);

  // An SMS sign-in remembers the password field as it is when the answer comes.
  const passNow = useRef(pass);
  useEffect(() => {
    passNow.current = pass;
  }, [pass]);

  const stillShown = useStillShown();

  const getAccount = useCallback(async () => {
    const found = await load(ACCOUNT);
    const account = found.code === FOUND ? asAccount(found.data) : null;
    if (!account || !stillShown()) return;
    setPhone(account.phone);
    setPass(account.pass ?? null);
    passNow.current = account.pass ?? null;
  }, [stillShown]);

  // Whenever the screen comes back into view (after a password recovery, say) it shows the
  // account the store holds now.
  useFocusEffect(
    useCallback(() => {
      setStatusBar('dark');
      void getAccount();
      return () => setStatusBar('light');
    }, [getAccount]),
  );

  // Geofence crossings reported while this screen is up reach the service too.
  useCrossingReports(() => (constants.hasLogin ? constants.userBean : null));

  const toPasswordMode = (): void => {
    void getAccount();
    setIsmm('mima');
  };

  const toSmsMode = (): void => {
    if (!isMobile(phone ?? '')) setPhone('');
    setIsmm('yanzhengma');
  };

  const tapAgree = (): void => {
    save(PRIVACY_AGREE, 'yes');
    setPrivacyStatus(agree ? '0' : '1');
    setAgree(!agree);
  };

  const closePrivacy = (outcome: PrivacyOutcome): void => {
    setPrivacyModalVisible(false);
    if (outcome === '1') {
      setAgree(true);
      setPrivacyStatus('1');
    } else {
      setPrivacyStatus('0');
      setTapUnAgree(true);
    }
  };

  // One sign-in at a time: the overlay goes after 5 s while the request may still run, and a
  // second tap then must not send another.
  const signingIn = useRef(false);

  const userLogin = (): void => {
    if (signingIn.current) return;
    Keyboard.dismiss();
    const fields = { ismm, phone, pass, yzCode };
    const step = userLoginStep(fields, { privacyStatus, tapUnAgree, agree });
    if (step === 'dialog') {
      setPrivacyModalVisible(true);
    } else if (step === 'logIn') {
      signingIn.current = true;
      void logIn(fields, () => passNow.current).finally(() => {
        signingIn.current = false;
      });
    } else {
      toast(step.notice);
    }
  };

  const smsMode = ismm === 'yanzhengma';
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
            禾悦云宁安全守护系统
          </Text>
          <View style={styles.tabs} accessibilityRole="tablist">
            <ModeTab label="账号登录" selected={!smsMode} onPress={toPasswordMode} />
            <ModeTab label="短信验证码登录" selected={smsMode} onPress={toSmsMode} />
          </View>
          <FormField
            icon={PHONE_ICON}
            value={phone}
            onChange={setPhone}
            filter={accountFilter(ismm)}
            placeholder={smsMode ? '请输入手机号' : '请输入手机号/身份证号'}
            numeric={smsMode}
          />
          {smsMode ? (
            <FormField
              icon={LOCK_ICON}
              value={yzCode}
              onChange={setYzCode}
              filter={smsCode}
              placeholder="请输入短信验证码"
              numeric
              right={<SmsCodeButton copy="login" phoneNum={phone} />}
            />
          ) : (
            <>
              <FormField
                icon={LOCK_ICON}
                value={pass}
                onChange={setPass}
                filter={noSpaces}
                placeholder="请输入密码"
                secure
                passwordKind="current"
              />
              <TextButton
                label="忘记密码"
                onPress={() => openRoute('Forget')}
                style={styles.forget}
                txtStyle={styles.forgetText}
              />
            </>
          )}
          <SubmitButton label="登录" onPress={userLogin} style={styles.submit} />
          <AgreementLine agree={agree} onToggle={tapAgree} privacyLabel="《隐私权政策》" />
        </View>
        <View style={styles.footer}>
          <View style={styles.rule} />
          <TextButton
            label="用户注册"
            onPress={() => openRoute('RegistPhone')}
            style={styles.register}
            txtStyle={styles.registerText}
          />
          <View style={styles.rule} />
        </View>
      </ScrollView>
      <PrivacyDialog copy="login" visible={privacyModalVisible} closePrivacy={closePrivacy} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ground.page },
  content: { flexGrow: 1 },
  form: { paddingHorizontal: 30 },
  title: {
    fontSize: setSpText(26),
    fontWeight: 'bold',
    color: ink.black,
    textAlign: 'center',
    marginTop: 24,
    marginBottom: 36,
  },
  tabs: { flexDirection: 'row', alignItems: 'flex-end', marginBottom: 16 },
  forget: { alignSelf: 'flex-end', minHeight: 48, justifyContent: 'center', paddingLeft: 12 },
  forgetText: { fontSize: setSpText(14), color: ink.muted },
  submit: { marginTop: 36 },
  footer: {
    marginTop: 'auto',
    paddingTop: 40,
    paddingBottom: 30,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 30,
  },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: border.field },
  register: { paddingHorizontal: 16, minHeight: 48, justifyContent: 'center' },
  registerText: { fontSize: setSpText(15), color: brand.blue },
});

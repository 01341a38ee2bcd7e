/*
 * Lays out sign-in in two modes, by account and password or by phone and SMS code, on the state
 * and actions of useLogin. The mode in ismm picks the fields to draw; both modes share phone,
 * whose filter follows the mode. The login button and the agreement box call the hook, which also
 * holds whether the consent dialog is visible. The links to recovery and registration just open
 * their routes.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { setSpText } from '../core/scale';
import { openRoute } from '../navigation/navigation';
import { TextButton } from '../navigation/TextButton';
import { AgreementLine } from './AgreementLine';
import { CloseBar, SubmitButton } from '../ui/formParts';
import { ModeTab } from './ModeTab';
import { noSpaces } from '../ui/filters';
import { FormField } from '../ui/FormField';
import { FormScreen } from '../ui/FormScreen';
import { accountFilter } from './loginLogic';
import { PrivacyDialog } from '../ui/PrivacyDialog';
import { LOCK_ICON, PHONE_ICON, PhoneCodeFields } from './PhoneCodeFields';
import { useLogin } from './useLogin';
import { brand, ink, border } from '../theme/colors';

export function LoginScreen() {
  // Called above both branches of the form, so the entries belong to the screen and not to the
  // fields, which are unmounted on a mode switch.
  const login = useLogin();
  const { phone, ismm } = login;
  // Any value other than "yanzhengma" gives the password form. Leaving SMS mode unmounts
  // PhoneCodeFields, and a countdown on its code button does not survive that: coming back shows
  // the button idle.
  const smsMode = ismm === 'yanzhengma';
  return (
    <FormScreen
      contentStyle={styles.content}
      bounces={false}
      dialogs={
        <PrivacyDialog
          copy="login"
          visible={login.privacyModalVisible}
          closePrivacy={login.closePrivacy}
        />
      }
    >
      <CloseBar />
      <View style={styles.form}>
        <Text style={styles.title} accessibilityRole="header">
          禾悦云宁安全守护系统
        </Text>
        <View style={styles.tabs} accessibilityRole="tablist">
          <ModeTab label="账号登录" selected={!smsMode} onPress={login.toPasswordMode} />
          <ModeTab label="短信验证码登录" selected={smsMode} onPress={login.toSmsMode} />
        </View>
        {smsMode ? (
          <PhoneCodeFields
            phone={phone}
            onPhone={login.setPhone}
            phoneFilter={accountFilter(ismm)}
            code={login.yzCode}
            onCode={login.setYzCode}
            copy="login"
            icons
          />
        ) : (
          <>
            <FormField
              icon={PHONE_ICON}
              value={phone}
              onChange={login.setPhone}
              filter={accountFilter(ismm)}
              placeholder="请输入手机号/身份证号"
            />
            <FormField
              icon={LOCK_ICON}
              value={login.pass}
              onChange={login.setPass}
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
        <SubmitButton label="登录" onPress={login.userLogin} style={styles.submit} />
        <AgreementLine
          agree={login.agree}
          onToggle={login.tapAgree}
          privacyLabel="《隐私权政策》"
        />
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
    </FormScreen>
  );
}

/**
 * flexGrow on content and the automatic top margin on footer work together: on a tall screen the
 * footer is pushed to the bottom edge. When the form fills the height, that margin shrinks to
 * nothing and paddingTop keeps 40 px between them. The two rules share the row's spare width
 * equally, which keeps the register button centred.
 */
const styles = StyleSheet.create({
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

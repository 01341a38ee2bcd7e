/*
 * Lays out the registration form and takes every value, setter and action from useRegist, so the
 * component itself decides nothing. Typed text passes through the filter given to its field before
 * it reaches the hook, and the button calls the hook's submit. The privacy dialog is handed to
 * FormScreen separately from the form's content.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AgreementLine } from './AgreementLine';
import { CloseBar, FormTitle, SubmitButton } from '../ui/formParts';
import { idCardNumber, noSpaces, phoneDigits } from '../ui/filters';
import { FormField } from '../ui/FormField';
import { FormScreen } from '../ui/FormScreen';
import { PrivacyDialog } from '../ui/PrivacyDialog';
import { PhoneCodeFields } from './PhoneCodeFields';
import { useRegist } from './useRegist';

/**
 * The identity card field is a child of PhoneCodeFields because that component draws its children
 * between the phone and the code. Moving it out would change the order of the fields on screen.
 */
export function RegistPhoneScreen() {
  const regist = useRegist();
  return (
    <FormScreen
      contentStyle={styles.content}
      bounces={false}
      dialogs={
        <PrivacyDialog
          copy="register"
          visible={regist.privacyModalVisible}
          closePrivacy={regist.closePrivacy}
        />
      }
    >
      <CloseBar />
      <View style={styles.form}>
        <FormTitle title="注册" />
        <PhoneCodeFields
          phone={regist.phone}
          onPhone={regist.setPhone}
          phoneFilter={phoneDigits}
          code={regist.yzCode}
          onCode={regist.setYzCode}
          copy="register"
        >
          <FormField
            value={regist.idCard}
            onChange={regist.setIdCard}
            filter={idCardNumber}
            placeholder="请输入身份证号"
          />
        </PhoneCodeFields>
        <FormField
          value={regist.pass}
          onChange={regist.setPass}
          filter={noSpaces}
          placeholder="请输入密码"
          secure
        />
        <FormField
          value={regist.confirmPass}
          onChange={regist.setConfirmPass}
          filter={noSpaces}
          placeholder="再次确认密码"
          secure
        />
        <SubmitButton label="完成" onPress={regist.submit} />
        <AgreementLine
          agree={regist.agree}
          onToggle={regist.toggleAgree}
          privacyLabel="《隐私政策》"
        />
      </View>
    </FormScreen>
  );
}

/**
 * With flexGrow the content fills the height available to it but can still become taller than that
 * when the form needs more room.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingBottom: 30 },
  form: { paddingHorizontal: 30 },
});

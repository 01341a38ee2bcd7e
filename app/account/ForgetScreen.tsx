/*
 * Lays out password recovery: phone, SMS code and the new password twice, all held by useForget.
 * Input goes to the hook's setters and the button calls its submit, so the screen checks nothing
 * itself.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { onlyDigits } from '../ui/filters';
import { CloseBar, FormTitle, SubmitButton } from '../ui/formParts';
import { FormField } from '../ui/FormField';
import { FormScreen } from '../ui/FormScreen';
import { PhoneCodeFields } from './PhoneCodeFields';
import { useForget } from './useForget';

export function ForgetScreen() {
  const forget = useForget();
  return (
    <FormScreen contentStyle={styles.content}>
      <CloseBar />
      <View style={styles.form}>
        <FormTitle title="找回密码" />
        <PhoneCodeFields
          phone={forget.phone}
          onPhone={forget.setPhone}
          phoneFilter={onlyDigits}
          code={forget.yzCode}
          onCode={forget.setYzCode}
          copy="forget"
        />
        {/* Kept exactly as typed: the two are compared with their spaces. */}
        <FormField
          value={forget.pass}
          onChange={forget.setPass}
          placeholder="请输入新密码"
          secure
        />
        <FormField
          value={forget.confirmPass}
          onChange={forget.setConfirmPass}
          placeholder="再次确认密码"
          secure
        />
        <SubmitButton label="确定" onPress={forget.submit} />
      </View>
    </FormScreen>
  );
}

/**
 * The side padding sits on form and not on content, so CloseBar, which stands outside form, is not
 * pushed in by it.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 30 },
  form: { paddingHorizontal: 30 },
});

/*
 * Shows two masked password fields and a confirm button over the state of useChangePassword. Typed
 * text goes through noSpaces on its way to the hook's setters, and the button calls the hook's
 * submit; the screen itself does not compare the two entries.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { BackTitleBar } from '../ui/BackTitleBar';
import { noSpaces } from '../ui/filters';
import { SubmitButton } from '../ui/formParts';
import { FormField } from '../ui/FormField';
import { useChangePassword } from './useChange';
import { ground } from '../theme/colors';

export function ChangePasswordScreen() {
  // One object carries both entries and submit, so the button works on the same state as the
  // fields.
  const change = useChangePassword();
  return (
    <View style={styles.root}>
      <BackTitleBar title="修改密码" />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <FormField
          value={change.pass}
          onChange={change.setPass}
          filter={noSpaces}
          placeholder="请输入新密码"
          secure
        />
        <FormField
          value={change.confirmPass}
          onChange={change.setConfirmPass}
          filter={noSpaces}
          placeholder="再次输入新密码"
          secure
        />
        <SubmitButton label="确定" onPress={change.submit} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: ground.page },
  form: { paddingHorizontal: 30, paddingTop: 10 },
});

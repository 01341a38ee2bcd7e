import React, { useCallback, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { constants } from '../core/constants';
import { toast } from '../core/toast';
import { changPass } from '../net/operations';
import { goBack } from '../navigation/navigation';
import { setStatusBar } from '../platform/statusbar';
import { BackTitleBar } from '../ui/BackTitleBar';
import { changePassForm, passwordCheck, rememberChange, sendChange } from './changeLogic';
import { noSpaces } from '../ui/filters';
import { SubmitButton } from '../ui/formParts';
import { FormField } from '../ui/FormField';
import { ground } from '../theme/colors';

export function ChangePasswordScreen() {
  const [pass, setPass] = useState<string | null>(null);
  const [confirmPass, setConfirmPass] = useState<string | null>(null);
  useFocusEffect(
    useCallback(() => {
      setStatusBar('dark');
    }, []),
  );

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

  return (
    <View style={styles.root}>
      <BackTitleBar title="修改密码" />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <FormField
          value={pass}
          onChange={setPass}
          filter={noSpaces}
          placeholder="请输入新密码"
          secure
        />
        <FormField
          value={confirmPass}
          onChange={setConfirmPass}
          filter={noSpaces}
          placeholder="再次输入新密码"
          secure
        />
        <SubmitButton label="确定" onPress={submit} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: ground.page },
  form: { paddingHorizontal: 30, paddingTop: 10 },
});

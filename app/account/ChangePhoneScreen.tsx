import React, { useCallback, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { constants, notifyConstants } from '../core/constants';
import { toast } from '../core/toast';
import { changePhoneNum } from '../net/operations';
import { goBack } from '../navigation/navigation';
import { setStatusBar } from '../platform/statusbar';
import { BackTitleBar } from '../ui/BackTitleBar';
import { changePhoneForm, phoneCheck, rememberChange, sendChange } from './changeLogic';
import { onlyDigits, smsCode } from '../ui/filters';
import { SubmitButton } from '../ui/formParts';
import { FormField } from '../ui/FormField';
import { SmsCodeButton } from './SmsCodeButton';
import { ground } from '../theme/colors';

export function ChangePhoneScreen() {
  const [phone, setPhone] = useState<string | null>(null);
  const [yzCode, setYzCode] = useState<string | null>(null);
  useFocusEffect(
    useCallback(() => {
      setStatusBar('dark');
      return () => setStatusBar('light');
    }, []),
  );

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

  return (
    <View style={styles.root}>
      <BackTitleBar title="修改手机号" />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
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
          right={<SmsCodeButton copy="changePhone" phoneNum={phone ?? undefined} />}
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

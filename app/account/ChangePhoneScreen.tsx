/*
 * Lays out the phone and SMS code fields for a change of number over the state of useChangePhone.
 * The phone field is given onlyDigits as its filter; the button hands over to the hook's submit,
 * and the screen itself checks nothing.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { BackTitleBar } from '../ui/BackTitleBar';
import { onlyDigits } from '../ui/filters';
import { SubmitButton } from '../ui/formParts';
import { PhoneCodeFields } from './PhoneCodeFields';
import { useChangePhone } from './useChange';
import { ground } from '../theme/colors';

export function ChangePhoneScreen() {
  const change = useChangePhone();
  return (
    <View style={styles.root}>
      <BackTitleBar title="修改手机号" />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <PhoneCodeFields
          phone={change.phone}
          onPhone={change.setPhone}
          phoneFilter={onlyDigits}
          code={change.yzCode}
          onCode={change.setYzCode}
          copy="changePhone"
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

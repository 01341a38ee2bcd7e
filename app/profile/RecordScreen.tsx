import React from 'react';
import { StyleSheet, View } from 'react-native';
import { setSpText } from '../core/scale';
import { TextButton } from '../navigation/TextButton';
import { useRecord } from './useRecord';
import { SIGNED_OUT } from './recordLogic';
import { WebPage } from './WebPage';
import { brand, ground } from '../theme/colors';

/** The Record tab: the records page that fits the signed-in user; no page messages. */
export function RecordScreen() {
  const { web, url, onLoadEnd, signIn } = useRecord();
  if (url === SIGNED_OUT) {
    return (
      <View style={styles.signedOut}>
        <TextButton
          label="请先登录"
          onPress={signIn}
          style={styles.signIn}
          txtStyle={styles.signInText}
        />
      </View>
    );
  }
  return <WebPage web={web} url={url} title="记录" barHeight={1} onLoadEnd={onLoadEnd} />;
}

const styles = StyleSheet.create({
  signedOut: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ground.page,
  },
  signIn: { minHeight: 48, paddingHorizontal: 24, justifyContent: 'center' },
  signInText: { fontSize: setSpText(16), color: brand.blue },
});

/*
 * Draws one centred row: an acceptance check box, then a sentence with links to two documents. It
 * holds no state of its own, so the box changes only when the caller answers `onToggle` by
 * rendering again with the other `agree`. The links open the 'DeBank' route with a URL and a
 * title, and leave the acceptance as it was.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { setSpText } from '../core/scale';
import { Xieyi_URL, Yinsi_URL } from '../net/api';
import { openRoute } from '../navigation/navigation';
import { ink } from '../theme/colors';
import { linkInText, oneLineWithLinks } from '../ui/formParts';

interface AgreementLineProps {
  agree: boolean;
  onToggle: () => void;
  /** The privacy policy link's text, which differs between screens. */
  privacyLabel: '《隐私权政策》' | '《隐私政策》';
}

/** The check box of acceptance and the links to the two documents. */
export function AgreementLine({ agree, onToggle, privacyLabel }: AgreementLineProps) {
  return (
    <View style={styles.line}>
      <Pressable
        testID="agree-box"
        onPress={onToggle}
        role="checkbox"
        aria-checked={agree}
        aria-label="已阅读并同意"
        style={styles.boxTarget}
      >
        <Image
          source={agree ? require('../img/check_box_checked.png') : require('../img/check_box.png')}
          style={styles.box}
        />
      </Pressable>
      <Text style={styles.text}>
        已阅读并同意
        <Text
          style={styles.link}
          accessibilityRole="link"
          onPress={() => openRoute('DeBank', { url: Xieyi_URL, name: '用户协议' })}
        >
          《用户协议》
        </Text>
        和
        <Text
          style={styles.link}
          accessibilityRole="link"
          onPress={() => openRoute('DeBank', { url: Yinsi_URL, name: '隐私政策' })}
        >
          {privacyLabel}
        </Text>
      </Text>
    </View>
  );
}

/**
 * Shared by `lineHeight` and `oneLineWithLinks`, which must work from the same height.
 */
const LINE_HEIGHT = setSpText(20);

/**
 * The negative margins take back what `boxTarget` adds around the picture: 44 - 14 - 14 leaves 16
 * px of height in the row, and 44 - 14 - 8 leaves 22 px of width, the 16 px box and a 6 px gap.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 18,
  },
  box: { width: 16, height: 16 },
  // 44×44 to the finger on every platform, drawn where the 16 px box always was.
  boxTarget: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: -14,
    marginLeft: -14,
    marginRight: -8,
  },
  text: {
    fontSize: setSpText(14),
    lineHeight: LINE_HEIGHT,
    color: ink.muted,
    ...oneLineWithLinks(LINE_HEIGHT),
  },
  link: linkInText(setSpText(14)),
});

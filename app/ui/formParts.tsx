import React from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { setSpText } from '../core/scale';
import { goBack } from '../navigation/navigation';
import { TextButton } from '../navigation/TextButton';
import { brand, ink } from '../theme/colors';

/** How high a target for a finger is at least. */
export const MIN_TARGET = 44;

/**
 * A link inside running text of `fontSize`; its focus ring stays inside it, off the characters
 * beside it. Padded above and below to a target of MIN_TARGET: in the browser the padding of a
 * piece of running text widens what a tap hits and moves no character. (The phones lay out
 * no padding inside a text: `oneLineWithLinks` gives them the height.)
 */
export function linkInText(fontSize: number): TextStyle {
  return {
    color: brand.blue,
    textDecorationLine: 'underline',
    outlineOffset: -2,
    paddingVertical: Math.ceil((MIN_TARGET - fontSize) / 2),
  };
}

/**
 * A text of one line of `lineHeight` that holds links, MIN_TARGET high to the finger and drawn
 * where it was (the margins take the padding back). Android and iOS hand a touch anywhere in a
 * text to the character nearest to it (ReactTextView.reactTagForTouch, RCTTextLayoutManager's
 * characterIndexForPoint), so the links' targets grow with the text's own height.
 */
export function oneLineWithLinks(lineHeight: number): TextStyle {
  const pad = Math.max(0, Math.ceil((MIN_TARGET - lineHeight) / 2));
  return { paddingVertical: pad, marginVertical: -pad };
}

/** The close cross at the top left of the login, registration and recovery screens. */
export function CloseBar() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.closeBar, { marginTop: insets.top }]}>
      <Pressable
        onPress={goBack}
        hitSlop={10}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        style={styles.close}
      >
        <Image source={require('../img/close_cross.png')} style={styles.cross} />
      </Pressable>
    </View>
  );
}

/** The wide round-ended blue button under a form. */
export function SubmitButton({
  label,
  onPress,
  style,
}: {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <TextButton
      label={label}
      onPress={onPress}
      style={[styles.submit, style]}
      txtStyle={styles.submitText}
      underlayTxtColor={ink.onDarkPressed}
    />
  );
}

/** A form's title in bold with the short blue bar under it. */
export function FormTitle({ title }: { title: string }) {
  return (
    <View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.titleBar} />
    </View>
  );
}

const styles = StyleSheet.create({
  closeBar: { height: 48, justifyContent: 'center' },
  close: { width: 52, height: 48, alignItems: 'center', justifyContent: 'center' },
  cross: { width: 22, height: 22 },
  submit: { marginTop: 40, height: 46, borderRadius: 23, backgroundColor: brand.blue },
  submitText: { color: ink.onDark, fontSize: setSpText(18) },
  title: { fontSize: setSpText(26), fontWeight: 'bold', color: ink.black, marginTop: 24 },
  titleBar: {
    marginTop: 8,
    marginBottom: 20,
    width: 28,
    height: 4,
    borderRadius: 2,
    backgroundColor: brand.blue,
  },
});

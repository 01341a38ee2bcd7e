import React, { type ReactNode } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, Text, TextInput, View } from 'react-native';
import { setSpText } from '../core/scale';
import type { Filter } from './filters';
import { ink, border } from '../theme/colors';

interface FormFieldProps {
  value: string | null;
  onChange: (text: string) => void;
  /** Runs on every change; a refused change leaves the field as it was. */
  filter?: Filter;
  placeholder: string;
  /** A picture left of the input (the login screen's phone and padlock). */
  icon?: ImageSourcePropType;
  secure?: boolean;
  /** Which password the browser or the phone may fill in: the current one or a new one. */
  passwordKind?: 'current' | 'new';
  numeric?: boolean;
  /** Shown at the right end of the field (the SMS code button). */
  right?: ReactNode;
}

/**
 * One input over a thin line. No maxLength: the browser would cut pasted text before the
 * filter sees it, so the filter does the limiting.
 */
export function FormField({
  value,
  onChange,
  filter,
  placeholder,
  icon,
  secure = false,
  passwordKind = 'new',
  numeric = false,
  right,
}: FormFieldProps) {
  const input = (
    <TextInput
      style={[styles.input, right ? StyleSheet.absoluteFill : null]}
      value={value ?? ''}
      onChangeText={(text) => {
        const next = filter ? filter(text) : text;
        if (next !== null) onChange(next);
      }}
      placeholder={placeholder}
      placeholderTextColor={ink.placeholder}
      secureTextEntry={secure}
      keyboardType={numeric ? 'number-pad' : 'default'}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={secure ? `${passwordKind}-password` : 'off'}
      underlineColorAndroid="transparent"
      accessibilityLabel={placeholder}
    />
  );
  return (
    <View style={[styles.row, right ? styles.wrapping : null]}>
      {icon ? <Image source={icon} style={styles.icon} /> : null}
      {right ? (
        // The input is at least as wide as its hint, drawn unseen at the same size: with
        // large text on a small phone the button goes under the field instead of over the hint.
        <View style={styles.sized}>
          <Text style={styles.measure} aria-hidden importantForAccessibility="no">
            {placeholder}
          </Text>
          {input}
        </View>
      ) : (
        input
      )}
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 54,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: border.field,
  },
  // A second line holds the button when the field and the button do not fit side by side.
  wrapping: { height: 'auto', minHeight: 54, flexWrap: 'wrap' },
  icon: { width: 20, height: 20, marginRight: 10 },
  input: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    fontSize: setSpText(17),
    color: ink.dark,
    padding: 0,
  },
  sized: { flexGrow: 1, flexShrink: 1, height: 54, justifyContent: 'center' },
  measure: { fontSize: setSpText(17), height: 0, opacity: 0 },
  right: { marginLeft: 'auto' },
});

import React, { type ReactNode } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, TextInput, View } from 'react-native';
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
  return (
    <View style={styles.row}>
      {icon ? <Image source={icon} style={styles.icon} /> : null}
      <TextInput
        style={styles.input}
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
      {right}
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
  icon: { width: 20, height: 20, marginRight: 10 },
  input: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    fontSize: setSpText(17),
    color: ink.dark,
    padding: 0,
  },
});

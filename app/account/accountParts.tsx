/*
 * Provides a close bar, an input with an icon and a mode tab for the account screens. The input
 * and the tab are controlled: the owner passes in the current value or selection and hears about
 * changes through callbacks. Typed text goes through the field's filter first, so the owner
 * receives only what the filter lets through.
 */
import React, { type ReactNode } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { setSpText } from '../core/scale';
import { goBack } from '../navigation/navigation';
import type { Filter } from './filters';

export const BLUE = '#375dec';

/** The close cross at the top left of the login and registration screens. */
export function CloseBar() {
  // The top inset becomes a margin, which moves the 48-high bar below the status bar or notch
  // without making it taller.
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

/**
 * A null value is drawn as empty text, which keeps the input controlled before anything has been
 * typed. The placeholder is also the accessibility label, so changing it changes how the field is
 * announced and found.
 */
interface IconFieldProps {
  icon: ImageSourcePropType;
  value: string | null;
  onChange: (text: string) => void;
  filter: Filter;
  placeholder: string;
  secure?: boolean;
  numeric?: boolean;
  right?: ReactNode;
}

/**
 * An input with its icon over a thin line. No maxLength: the browser would cut pasted text
 * before the filter sees it.
 */
export function IconField({
  icon,
  value,
  onChange,
  filter,
  placeholder,
  secure = false,
  numeric = false,
  right,
}: IconFieldProps) {
  return (
    <View style={styles.field}>
      <Image source={icon} style={styles.icon} />
      <TextInput
        style={styles.input}
        value={value ?? ''}
        onChangeText={(text) => {
          // The filter returns the text to keep, or null to refuse the change. On null the owner
          // is not told, so its value stays and the input goes back to it. The test is against
          // null and not for truth, because an empty string is a valid result: otherwise the user
          // could not clear the field.
          const next = filter(text);
          if (next !== null) onChange(next);
        }}
        placeholder={placeholder}
        placeholderTextColor="#b2b2b2"
        secureTextEntry={secure}
        keyboardType={numeric ? 'number-pad' : 'default'}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={secure ? 'current-password' : 'off'}
        underlineColorAndroid="transparent"
        accessibilityLabel={placeholder}
      />
      {right}
    </View>
  );
}

interface ModeTabProps {
  label: string;
  selected: boolean;
  onPress: () => void;
}

/**
 * Selection comes only from the prop, so a press changes nothing here until the owner passes a new
 * value. The same flag sets the accessibility state, the label style and the bar colour, which
 * keeps them in step.
 */
export function ModeTab({ label, selected, onPress }: ModeTabProps) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.tab}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
    >
      <Text style={[styles.tabLabel, selected && styles.tabSelected]}>{label}</Text>
      <View style={[styles.tabBar, selected && styles.tabBarSelected]} />
    </Pressable>
  );
}

/**
 * The input takes the width left between the icon and the right-hand element, and minWidth 0 lets
 * it shrink so that a wide element still fits in the row. The tab's bar is transparent when
 * unselected and keeps its space, so only its colour changes.
 */
const styles = StyleSheet.create({
  closeBar: { height: 48, justifyContent: 'center' },
  close: { width: 52, height: 48, alignItems: 'center', justifyContent: 'center' },
  cross: { width: 22, height: 22 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 54,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d8d8d8',
  },
  icon: { width: 20, height: 20, marginRight: 10 },
  input: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    fontSize: setSpText(17),
    color: '#333333',
    padding: 0,
  },
  tab: { alignItems: 'center', marginRight: 28, justifyContent: 'flex-end', height: 40 },
  tabLabel: { fontSize: setSpText(16), color: '#787a7c' },
  tabSelected: { fontSize: setSpText(20), color: '#000000', fontWeight: 'bold' },
  tabBar: { marginTop: 6, width: 24, height: 3, borderRadius: 2, backgroundColor: 'transparent' },
  tabBarSelected: { backgroundColor: BLUE },
});

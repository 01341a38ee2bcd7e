/*
 * Draws a pressable row with an optional picture before its label and recolours it while held
 * down. One flag, raised on press-in and lowered on press-out, drives both pressed colours at
 * render. They come last in their style arrays, so they win over the caller's styles, which in
 * turn win over the defaults.
 */
import React, { useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  Text,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { ink } from '../theme/colors';
import { stylesWhenShown } from '../theme/lazyStyles';

export interface TextButtonProps {
  label?: ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
  style?: StyleProp<ViewStyle>;
  /**
   * A colour given here gives way while pressed, even when no underlayTxtColor is passed, because
   * that falls back to ink.pressed.
   */
  txtStyle?: StyleProp<TextStyle>;
  /** Background while pressed; without it the button's own background stays. */
  underlayColor?: string;
  /** Label colour while pressed. */
  underlayTxtColor?: string;
  /** A picture left of the label. */
  imageView?: ImageSourcePropType;
  disabled?: boolean;
  testID?: string;
}

export function TextButton({
  label,
  onPress,
  onLongPress,
  onPressOut,
  style,
  txtStyle,
  underlayColor,
  underlayTxtColor = ink.pressed,
  imageView,
  disabled = false,
  testID,
}: TextButtonProps) {
  const styles = sheet();
  const [onShowUnderlay, setOnShowUnderlay] = useState(false);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      onLongPress={onLongPress}
      onPressIn={() => setOnShowUnderlay(true)}
      onPressOut={() => {
        // Lowered before the caller's handler runs; handing onPressOut straight to Pressable would
        // leave the pressed colours on.
        setOnShowUnderlay(false);
        onPressOut?.();
      }}
      style={[
        styles.row,
        style,
        onShowUnderlay && underlayColor !== undefined && { backgroundColor: underlayColor },
      ]}
    >
      {imageView ? <Image source={imageView} style={styles.image} /> : null}
      <Text style={[styles.label, txtStyle, onShowUnderlay && { color: underlayTxtColor }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const sheet = stylesWhenShown(() => ({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  image: { marginRight: 5 },
  label: { color: ink.black, textAlign: 'center' },
}));

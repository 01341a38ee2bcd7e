import React, { useEffect, useRef } from 'react';
import { Animated, StyleProp, StyleSheet, Text, TextStyle, View } from 'react-native';
import { addOverlay, removeOverlay, useInModal } from '../platform/overlay';
import { setSpText } from './scale';
import { ink, dim } from '../theme/colors';
import { stylesWhenShown } from '../theme/lazyStyles';

// Short duration of the notice platform, fade included.
const TOAST_DURATION = 2000;
const FADE = 250;

type Position = 'middle' | 'top';

interface ToastProps {
  text: string;
  position: Position;
  onDone: () => void;
}

function Toast({ text, position: asked, onDone }: ToastProps) {
  const styles = sheet();
  // Over an open dialog a notice keeps to the top, clear of the dialog's buttons.
  const position = useInModal() ? 'top' : asked;
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const anim = Animated.sequence([
      Animated.timing(opacity, { toValue: 1, duration: FADE, useNativeDriver: false }),
      Animated.delay(TOAST_DURATION - 2 * FADE),
      Animated.timing(opacity, { toValue: 0, duration: FADE, useNativeDriver: false }),
    ]);
    anim.start(({ finished }) => {
      if (finished) onDone();
    });
    return () => anim.stop();
  }, [opacity, onDone]);
  return (
    <View
      testID="notice"
      pointerEvents="none"
      style={[styles.wrap, position === 'top' ? styles.top : styles.middle]}
    >
      <NoticeBox
        text={text}
        opacity={opacity}
        textStyle={[styles.text, position === 'top' && styles.topText]}
      />
    </View>
  );
}

/**
 * A notice's text in the pieces it may wrap between: a path such as "【我的】->【设备管理】"
 * breaks before an arrow, never inside "->" (line breakers allow a break after a hyphen).
 */
export function noticePieces(text: string): string[] {
  return text.split(/(?=->)/);
}

interface NoticeBoxProps {
  text: string;
  opacity: Animated.Value;
  textStyle: StyleProp<TextStyle>;
}

function NoticeBox({ text, opacity, textStyle }: NoticeBoxProps) {
  const styles = sheet();
  const pieces = noticePieces(text);
  const several = pieces.length > 1;
  // One alert with the whole text for screen readers; several pieces wrap as words do.
  return (
    <Animated.View
      style={[styles.box, several && styles.pieces, { opacity }]}
      accessible={several}
      accessibilityRole="alert"
      accessibilityLabel={text}
    >
      {pieces.map((piece, i) => (
        <Text key={i} style={[textStyle, several && styles.piece]}>
          {piece}
        </Text>
      ))}
    </Animated.View>
  );
}

// The notice on screen now: a new one takes its place rather than drawing over it.
let showing: number | null = null;

function showToast(text: string, position: Position): void {
  if (showing !== null) removeOverlay(showing);
  const id = addOverlay(<Toast text={text} position={position} onDone={() => done(id)} />);
  showing = id;
}

function done(id: number): void {
  removeOverlay(id);
  if (showing === id) showing = null;
}

/** A short notice in the middle of the screen; a text with nothing to read shows none. */
export function toast(text: string): void {
  if (text.trim() !== '') showToast(text, 'middle');
}

/** The same notice at the top of the screen, in white. */
export function toastTop(text: string): void {
  if (text.trim() !== '') showToast(text, 'top');
}

const sheet = stylesWhenShown(() => ({
  wrap: { ...StyleSheet.absoluteFill, alignItems: 'center' },
  middle: { justifyContent: 'center' },
  top: { justifyContent: 'flex-start', paddingTop: 60 },
  box: {
    backgroundColor: dim.toast,
    borderRadius: 5,
    paddingVertical: 10,
    marginHorizontal: 10,
    maxWidth: '90%',
  },
  text: {
    color: ink.onDark,
    fontSize: setSpText(22),
    marginHorizontal: 10,
    textAlign: 'center',
  },
  topText: { color: ink.onDark },
  pieces: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  piece: { marginHorizontal: 0 },
}));

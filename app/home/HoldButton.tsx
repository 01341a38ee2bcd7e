import React, { useEffect, useRef } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { setSpText } from '../core/scale';
import { ink, ground } from '../theme/colors';
import { TIMING } from './homeLogic';
import { HoldRing } from './HoldRing';

export interface Glow {
  color: string;
  width: number;
  opacity: number;
}

export interface HoldButtonProps {
  /** Diameter of the button; the pulse ring grows 17 beyond it. */
  size: number;
  discSize: number;
  discColor: string;
  ringColor: string;
  rest: Glow;
  armedGlow: Glow;
  armed: boolean;
  /** From the long press to the hold's mark; the ring fills from the press-in to that mark. */
  fireMs: number;
  label: string;
  accessibilityLabel: string;
  testID: string;
  onPressIn(): void;
  onLongPress(): void;
  onPressOut(): void;
}

// The long press is recognised at the toolkit's usual 500 ms on every platform, and the
// button arms at once: the browser's Pressable would otherwise wait 50 ms to tell a press
// from a scroll (a phone's arms at once anyway).
const LONG_PRESS_MS = TIMING.longPressMs;
const ARM_AT_ONCE = Platform.OS === 'web' ? { delayPressIn: 0 } : {};
const PULSE_STEP_MS = 200;
const PULSE_GROWTH = 17;
// The progress ring sits just outside the button.
const RING_WIDTH = 6;
const RING_GAP = 3;
const RING_OUT = RING_WIDTH + RING_GAP;
// The browser has no native driver; elsewhere the pulse runs off the JS thread so that a
// busy moment (a poll reply being applied) never stalls it.
const NATIVE_DRIVER = Platform.OS !== 'web';

/** A round hold-to-fire button: white disc, coloured middle disc, glow and a pulse while armed. */
export function HoldButton(props: HoldButtonProps) {
  const { size, armed } = props;
  const scale = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    if (!armed) return undefined;
    const grown = (size + PULSE_GROWTH) / size;
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, {
          toValue: grown,
          duration: PULSE_STEP_MS,
          useNativeDriver: NATIVE_DRIVER,
        }),
        Animated.timing(scale, {
          toValue: 1,
          duration: PULSE_STEP_MS,
          useNativeDriver: NATIVE_DRIVER,
        }),
      ]),
    );
    pulse.start();
    return () => {
      pulse.stop();
      scale.setValue(1);
    };
  }, [armed, scale, size]);

  const glow = armed ? props.armedGlow : props.rest;
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={round}>
      <Animated.View
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          round,
          { backgroundColor: props.ringColor, opacity: 0.15, transform: [{ scale }] },
        ]}
      />
      <Pressable
        testID={props.testID}
        accessibilityRole="button"
        accessibilityLabel={props.accessibilityLabel}
        {...ARM_AT_ONCE}
        delayLongPress={LONG_PRESS_MS}
        onPressIn={props.onPressIn}
        onLongPress={props.onLongPress}
        onPressOut={props.onPressOut}
        style={[
          styles.circle,
          round,
          {
            shadowColor: glow.color,
            shadowRadius: glow.width,
            shadowOpacity: glow.opacity,
            elevation: glow.width / 2,
          },
        ]}
      >
        <View
          style={[
            styles.disc,
            {
              width: props.discSize,
              height: props.discSize,
              borderRadius: props.discSize / 2,
              backgroundColor: props.discColor,
            },
          ]}
        >
          <Text style={styles.label} maxFontSizeMultiplier={1}>
            {props.label}
          </Text>
        </View>
      </Pressable>
      <HoldRing
        testID={`${props.testID}-ring`}
        diameter={size + 2 * RING_OUT}
        width={RING_WIDTH}
        color={props.ringColor}
        outset={RING_OUT}
        running={armed}
        fillMs={LONG_PRESS_MS + props.fireMs}
      />
    </View>
  );
}

/** "长按", "3秒" in the button's colour, then what the hold does, run together (large text wraps). */
export function Hint({ color, what }: { color: string; what: string }) {
  return (
    <Text style={styles.hint}>
      长按<Text style={{ color }}>3秒</Text>
      {what}
    </Text>
  );
}

const styles = StyleSheet.create({
  hint: {
    marginTop: 18,
    paddingHorizontal: 4,
    fontSize: setSpText(16),
    color: ink.grey,
    textAlign: 'center',
  },
  circle: {
    backgroundColor: ground.card,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOffset: { width: 0, height: 0 },
  },
  disc: { alignItems: 'center', justifyContent: 'center' },
  label: { color: ink.onDark, fontSize: setSpText(24), fontWeight: 'bold', textAlign: 'center' },
});

import React, { useEffect, useMemo, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

export interface HoldRingProps {
  /** Diameter of the ring's outer edge. */
  diameter: number;
  width: number;
  color: string;
  /** How far the ring's box reaches beyond its host's top and left edges. */
  outset: number;
  /** While true the ring fills clockwise from the top over `fillMs`; false takes it away. */
  running: boolean;
  fillMs: number;
  testID: string;
}

// Off the JS thread where there is a native driver, so the fill keeps time while a reply is
// being applied; the browser has none.
const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * A ring that fills over a hold, drawn without vector graphics: each half of the circle is
 * a half ring turning into view behind a clip, the right one over the first half of the
 * time, the left one over the second. At rest it is not drawn at all: an empty ring shows
 * nothing, and Home's first frame is lighter without it.
 */
export function HoldRing(props: HoldRingProps) {
  const { diameter: d, width, color, outset, running, fillMs, testID } = props;
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (!running) {
      progress.setValue(0);
      return undefined;
    }
    const fill = Animated.timing(progress, {
      toValue: 1,
      duration: fillMs,
      // Even, so the ring shows how much of the hold is left.
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
      isInteraction: false,
    });
    fill.start();
    return () => {
      fill.stop();
      progress.setValue(0);
    };
  }, [running, fillMs, progress]);

  const [firstHalf, secondHalf] = useMemo(
    () => [
      progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: ['0deg', '180deg', '180deg'] }),
      progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: ['0deg', '0deg', '180deg'] }),
    ],
    [progress],
  );
  if (!running) return null;
  const ring = { width: d, height: d, borderRadius: d / 2, borderWidth: width, borderColor: color };
  const half = { width: d / 2, height: d };
  const whole = { width: d, height: d };
  return (
    <View
      testID={testID}
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[styles.abs, whole, { top: -outset, left: -outset }]}
    >
      {/* Right half of the view: the left half ring turns in from the top. */}
      <View style={[styles.abs, half, styles.clip, { left: d / 2 }]}>
        <Animated.View
          testID={`${testID}-first`}
          style={[styles.abs, whole, { left: -d / 2, transform: [{ rotate: firstHalf }] }]}
        >
          <View style={[styles.abs, half, styles.clip]}>
            <View style={ring} />
          </View>
        </Animated.View>
      </View>
      {/* Left half of the view: the right half ring turns in from the bottom. */}
      <View style={[styles.abs, half, styles.clip]}>
        <Animated.View
          testID={`${testID}-second`}
          style={[styles.abs, whole, { transform: [{ rotate: secondHalf }] }]}
        >
          <View style={[styles.abs, half, styles.clip, { left: d / 2 }]}>
            <View style={[ring, { marginLeft: -d / 2 }]} />
          </View>
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  abs: { position: 'absolute', top: 0, left: 0 },
  clip: { overflow: 'hidden' },
});

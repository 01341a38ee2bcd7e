import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { brand, ink } from '../theme/colors';
import { Hint, HoldButton, type Glow } from './HoldButton';
import { TIMING } from './homeLogic';
import { useCallButtons, type CallButtonsProps } from './useCallButtons';

const REST: Glow = { color: brand.callGlow, width: 15, opacity: 0.15 };

/** The service and emergency call buttons with their hints. */
export function CallButtons(props: CallButtonsProps) {
  const { width } = useWindowDimensions();
  const { service, emergency } = useCallButtons(props);

  const size = width / 3;
  const discSize = size / 1.7;
  const buttons = [
    {
      testID: 'call-service',
      color: brand.callGreen,
      label: '服务',
      what: '服务呼叫',
      hold: service,
    },
    {
      testID: 'call-emergency',
      color: brand.callRed,
      label: '急救',
      what: '急救呼叫',
      hold: emergency,
    },
  ];
  return (
    <View style={styles.row}>
      {buttons.map((b) => (
        <View key={b.testID} style={styles.column}>
          <HoldButton
            testID={b.testID}
            size={size}
            discSize={discSize}
            discColor={b.color}
            ringColor={b.color}
            rest={REST}
            fireMs={TIMING.callFireMs}
            armedGlow={{ color: b.color, width: 25, opacity: 0.3 }}
            label={b.label}
            accessibilityLabel={`${b.what}，长按3秒`}
            {...b.hold}
          />
          <Hint color={b.color === brand.callRed ? ink.red : b.color} what={b.what} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-around' },
  // Each button with its hint takes half the width: a hint in large text wraps under its button.
  column: { flex: 1, alignItems: 'center' },
});

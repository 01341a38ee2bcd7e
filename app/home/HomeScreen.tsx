import React from 'react';
import { StyleSheet, View } from 'react-native';
import { LaterPrivacyDialog } from '../ui/laterParts';
import { AlarmSummary } from './AlarmSummary';
import { CallButtons } from './CallButtons';
import { CancelCallDialog } from './CancelCallDialog';
import { StatusHeader } from './StatusHeader';
import { useHome } from './useHome';
import { VideoBanner } from './VideoBanner';
import { ground } from '../theme/colors';

/** The Home tab: it lives for the whole run of the app, so all it starts ends with it. */
export function HomeScreen() {
  const home = useHome();
  return (
    <View style={styles.screen}>
      <StatusHeader {...home.header} />
      {/* The alarms take what room is left and scroll within it: the call buttons keep their
          place whatever the number of alarms, on the smallest phones too. */}
      <View style={styles.content}>
        <VideoBanner webViewUrl={home.gvsUrl} />
        <AlarmSummary callMessage={home.callMessage} answered={home.alarmsAnswered} />
        <View style={styles.gap} />
        <CallButtons {...home.calls} />
        <View style={styles.bottom} />
      </View>
      <LaterPrivacyDialog
        copy="home"
        visible={home.privacy.visible}
        closePrivacy={home.privacy.close}
      />
      <CancelCallDialog {...home.dialog} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ground.homeGrey },
  content: { flex: 1 },
  // The gaps above and below the call buttons give way before anything is cut.
  gap: { height: 30, flexShrink: 1 },
  bottom: { height: 30, flexShrink: 1 },
});

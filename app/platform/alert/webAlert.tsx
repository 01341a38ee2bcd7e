import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { addOverlay, removeOverlay } from '../overlay';
import { os } from '../os';
import type { AlertButton, ShowAlert } from './types';
import { brand, ink, ground, border, dim } from '../../theme/colors';
import { stylesWhenShown } from '../../theme/lazyStyles';

// react-native-web's Alert.alert does nothing, so the browser gets its own dialog in the
// overlay layer. It has no backdrop press and no Escape handling: only its buttons close it.
export const showAlert = ((title, message, buttons) => {
  // The callback below uses `id` before this assignment in reading order, but it runs on a press,
  // when `addOverlay` has long returned.
  const id = addOverlay(
    <AlertDialog
      title={title}
      message={message}
      buttons={buttons}
      onButton={(button) => {
        // Removal comes before the handler, so a handler that throws still leaves the dialog
        // closed, and one that shows another alert does not have this one open beside it.
        removeOverlay(id);
        button.onPress?.();
      }}
    />,
  );
}) satisfies ShowAlert;

/**
 * Shared by the chooser and both looks. The looks hand the whole button to `onButton` and do not
 * call its `onPress`, which keeps the closing in one place.
 */
interface DialogProps {
  title: string;
  message: string;
  buttons: AlertButton[];
  onButton: (button: AlertButton) => void;
}

function AlertDialog({ title, message, buttons, onButton }: DialogProps) {
  // A phone always shows at least one button to close its alert.
  const shown = buttons.length > 0 ? buttons : [{ text: 'OK' }];
  return os.isIOS ? (
    <IOSDialog title={title} message={message} buttons={shown} onButton={onButton} />
  ) : (
    <AndroidDialog title={title} message={message} buttons={shown} onButton={onButton} />
  );
}

function AndroidDialog({ title, message, buttons, onButton }: DialogProps) {
  const styles = sheet();
  return (
    <View style={styles.backdrop}>
      <View
        role="alertdialog"
        aria-modal
        aria-label={title}
        style={[styles.box, styles.androidBox]}
      >
        {title !== '' && <Text style={styles.androidTitle}>{title}</Text>}
        {message !== '' && <Text style={styles.androidMessage}>{message}</Text>}
        <View style={styles.androidButtons}>
          {buttons.map((b, i) => (
            <Pressable
              key={i}
              role="button"
              onPress={() => onButton(b)}
              style={({ pressed }) => [styles.androidButton, pressed && styles.pressed]}
            >
              <Text style={styles.androidButtonText}>{b.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

function IOSDialog({ title, message, buttons, onButton }: DialogProps) {
  const styles = sheet();
  // Two buttons sit side by side, more are stacked, as on an iPhone.
  const row = buttons.length === 2;
  return (
    <View style={styles.backdrop}>
      <View role="alertdialog" aria-modal aria-label={title} style={[styles.box, styles.iosBox]}>
        <View style={styles.iosHead}>
          {title !== '' && <Text style={styles.iosTitle}>{title}</Text>}
          {message !== '' && <Text style={styles.iosMessage}>{message}</Text>}
        </View>
        <View style={row ? styles.iosRow : undefined}>
          {buttons.map((b, i) => (
            <Pressable
              key={i}
              role="button"
              onPress={() => onButton(b)}
              style={({ pressed }) => [
                styles.iosButton,
                row && i > 0 && styles.iosDivider,
                row && styles.iosRowButton,
                pressed && styles.pressed,
              ]}
            >
              <Text
                style={[
                  styles.iosButtonText,
                  b.style === 'cancel' && styles.iosCancel,
                  b.style === 'destructive' && styles.destructive,
                ]}
              >
                {b.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const sheet = stylesWhenShown(() => ({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: dim.sheet,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { backgroundColor: ground.card, overflow: 'hidden' },
  pressed: { backgroundColor: ground.alertPressed },
  destructive: { color: ink.destructive },
  androidBox: { width: '85%', maxWidth: 340, borderRadius: 4, paddingTop: 20, paddingBottom: 8 },
  androidTitle: {
    fontSize: 18,
    fontWeight: '600',
    color: ink.androidTitle,
    paddingHorizontal: 24,
    marginBottom: 12,
  },
  androidMessage: {
    fontSize: 15,
    color: ink.androidMessage,
    paddingHorizontal: 24,
    marginBottom: 12,
    lineHeight: 21,
  },
  // One full-width row per button, 48 high: easy to hit, and in the app's blue.
  androidButtons: { paddingHorizontal: 8 },
  androidButton: {
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 4,
  },
  androidButtonText: { fontSize: 16, fontWeight: '600', color: brand.blue },
  iosBox: { width: 270, borderRadius: 13, backgroundColor: ground.iosAlert },
  iosHead: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 18, alignItems: 'center' },
  iosTitle: { fontSize: 17, fontWeight: '600', color: ink.iosAlert, textAlign: 'center' },
  iosMessage: {
    fontSize: 13,
    color: ink.iosAlert,
    textAlign: 'center',
    marginTop: 4,
    lineHeight: 18,
  },
  iosRow: { flexDirection: 'row' },
  iosRowButton: { flex: 1 },
  iosButton: {
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: border.iosAlert,
  },
  iosDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: border.iosAlert },
  iosButtonText: { fontSize: 17, color: ink.iosButton },
  iosCancel: { fontWeight: '600' },
}));

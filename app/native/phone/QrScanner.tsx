/*
 * Shows a full-screen camera overlay that reads one QR code and hands it back as the result of a
 * promise. scanCode asks for the camera permission, mounts QrScanner as an overlay and waits; the
 * component calls onDone once, with the code or with null on cancel or back, which removes the
 * overlay and settles the promise. Two guards work at different levels: the module's open flag
 * allows one scanner at a time, and the component's done ref allows one result per scanner.
 */
import { CameraView } from 'expo-camera';
import type { BarcodeScanningResult } from 'expo-camera';
import React, { useEffect, useRef } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { addOverlay, removeOverlay } from '../../platform/overlay';
import { setSpText } from '../../core/scale';
import { toast } from '../../core/toast';
import { requestPermission } from '../../platform/permissions';
import { brand, ink, ground, border } from '../../theme/colors';

export const CAMERA_REFUSED_TEXT = '请先前往手机【设置】开启相机权限';
export const SCAN_TITLE = '扫描二维码';
const SCAN_HINT = '将二维码放入框内，即可自动扫描';
export const SCAN_CANCEL = '取消';

interface Props {
  onDone(code: string | null): void;
}

export function QrScanner({ onDone }: Props) {
  const insets = useSafeAreaInsets();
  // The camera reports the same code many times a second; only the first one counts.
  const done = useRef(false);
  // Scan, cancel and back all end here, and the first to arrive wins. A ref is set at once, where
  // state would change only with the next render and let a second report through.
  const finish = (code: string | null) => {
    if (done.current) return;
    done.current = true;
    onDone(code);
  };
  // The back listener is registered once, at mount; through this ref it reaches the finish of the
  // latest render, and so the current onDone.
  const finishRef = useRef(finish);
  finishRef.current = finish;

  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      finishRef.current(null);
      // True marks the press as handled, so that it does not also navigate back or leave the app
      // beneath the overlay.
      return true;
    });
    return () => back.remove();
  }, []);

  const scanned = ({ data }: BarcodeScanningResult) => {
    // An empty code does not end the scan; the camera stays open for the next report.
    if (data !== '') finish(data);
  };

  return (
    <View style={styles.root} accessibilityViewIsModal>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onBarcodeScanned={scanned}
      />
      <View style={[styles.top, { paddingTop: insets.top + 16 }]}>
        <Text style={styles.title} accessibilityRole="header">
          {SCAN_TITLE}
        </Text>
      </View>
      <View style={styles.middle} pointerEvents="none">
        <View style={styles.frame} />
        <Text style={styles.hint}>{SCAN_HINT}</Text>
      </View>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 24 }]}>
        <Pressable
          accessibilityRole="button"
          style={styles.cancel}
          onPress={() => finish(null)}
          hitSlop={12}
        >
          <Text style={styles.cancelText}>{SCAN_CANCEL}</Text>
        </Pressable>
      </View>
    </View>
  );
}

let open = false;

/** Opens the scanner over every screen; resolves with the code, or null when none was read. */
export async function scanCode(): Promise<string | null> {
  if (open) return null;
  // Set before the first await, so that a second call made while the permission question is still
  // up gets null too.
  open = true;
  try {
    if ((await requestPermission('camera')) !== 'granted') {
      toast(CAMERA_REFUSED_TEXT);
      return null;
    }
    // The await matters: with a bare return, finally would clear the flag as soon as the overlay
    // was up, and a second scanner could open over the first.
    return await new Promise<string | null>((resolve) => {
      const id = addOverlay(
        <QrScanner
          onDone={(code) => {
            // The overlay goes before the caller is told, so whatever the caller shows next is not
            // covered by the scanner.
            removeOverlay(id);
            resolve(code);
          }}
        />,
      );
    });
  } finally {
    // Runs after a refusal, a result and a thrown error alike; otherwise one failed permission
    // request would block scanning for the rest of the run.
    open = false;
  }
}

const styles = StyleSheet.create({
  root: { ...StyleSheet.absoluteFill, backgroundColor: ground.camera },
  top: { alignItems: 'center' },
  title: { color: ink.onDark, fontSize: setSpText(34), fontWeight: 'bold' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  frame: { width: 240, height: 240, borderWidth: 2, borderColor: border.scanner, borderRadius: 8 },
  hint: { color: ink.onDark, fontSize: setSpText(26), marginTop: 16 },
  bottom: { alignItems: 'center' },
  cancel: {
    minWidth: 160,
    height: 48,
    borderRadius: 24,
    backgroundColor: brand.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { color: ink.onDark, fontSize: setSpText(30) },
});

import { useCallback, useEffect, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { native } from '../native';
import { showAlert } from '../platform/alert';
import { os } from '../platform/os';
import { checkPermission } from '../platform/permissions';
import { setStatusBar } from '../platform/statusbar';
import { openSystemSettings } from '../ui/permissionFlow';
import { useBackFromBackground, useNativeListener, useStillShown } from '../ui/screenHooks';
import { NOTHING_GRANTED, switchTitle, type Granted } from './systemLogic';

/** Checks every permission on its own; the list only checks, it never asks. */
async function getPermissions(): Promise<Granted> {
  const granted = async (kind: Parameters<typeof checkPermission>[0]) =>
    (await checkPermission(kind)) === 'granted';
  const [camera, location, read, callStatue] = await Promise.all([
    granted('camera'),
    granted('location'),
    os.isAndroid ? granted('photos') : Promise.resolve(false),
    os.isAndroid ? granted('phone') : Promise.resolve(false),
  ]);
  return { camera, location, read, library: os.isIOS && camera, callStatue };
}

function switchChange(on: boolean): void {
  // Only the system settings change it: the switch shows what the native layer reports.
  showAlert(switchTitle(on), '请前往系统设置', [
    { text: '立即前往', onPress: openSystemSettings },
    { text: '取消' },
  ]);
}

export interface SystemState {
  /** The permissions as last found. */
  granted: Granted;
  /** Android: whether notifications are on, as the native layer last reported. */
  notice: boolean;
  /** A flip of the notification switch: the way to the system settings. */
  switchChange: (on: boolean) => void;
}

/**
 * The permission list: checked at opening and at each return to the foreground; the
 * notification state asked at each focus and return.
 */
export function useSystem(): SystemState {
  const [granted, setGranted] = useState(NOTHING_GRANTED);
  const [notice, setNotice] = useState(false);

  const stillShown = useStillShown();
  const check = useCallback(() => {
    void getPermissions().then((found) => {
      if (stillShown()) setGranted(found);
    });
  }, [stillShown]);
  useEffect(check, [check]);
  // Back from the system settings, what was granted there shows at once.
  useBackFromBackground(() => {
    check();
    native.getNotice();
  });
  // One listener for the screen's life, however often it gains focus.
  useNativeListener('NoticeInfo', (text) => setNotice(text === 'true'), os.isAndroid);

  useFocusEffect(
    useCallback(() => {
      setStatusBar('dark');
      native.getNotice();
    }, []),
  );

  return { granted, notice, switchChange };
}

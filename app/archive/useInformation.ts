import { useCallback, useEffect, useRef, useState } from 'react';
import { load, PRIVACY_AGREE, FOUND } from '../core/store';
import { native } from '../native';
import { os } from '../platform/os';
import { checkPermission } from '../platform/permissions';
import {
  choosePicture,
  loadAskedPermissions,
  notAsked,
  showSettingsAlert,
  type PictureSource,
} from '../ui/permissionFlow';
import type { PrivacyOutcome } from '../ui/PrivacyDialog';
import { useBackFromBackground } from '../ui/screenHooks';
import { useArchiveForm, type ArchiveFormState } from './useArchiveForm';

/** iOS: "1" the position may be asked for, "2" location is blocked, "0" not checked yet. */
type LocationState = '0' | '1' | '2';

export interface InformationState {
  archive: ArchiveFormState;
  privacyModalVisible: boolean;
  closePrivacy: (outcome: PrivacyOutcome) => void;
  /** "点击获取您的位置": the consent first, then the position (on iOS only where it is not blocked). */
  getLocation: () => void;
  pickPicture: (source: PictureSource) => Promise<string | null>;
}

/**
 * The user's own archive: the form, with the consent and the permission steps before the
 * position and the pictures.
 */
export function useInformation(): InformationState {
  const [privacyModalVisible, setPrivacyModalVisible] = useState(false);
  const [privacyStatus, setPrivacyStatus] = useState<PrivacyOutcome>('0');
  const [location, setLocation] = useState<LocationState>('0');
  const asked = useRef(notAsked());

  const getPermissions = useCallback(async () => {
    const status = await checkPermission('location');
    setLocation(status === 'blocked' ? '2' : '1');
  }, []);

  // The form's load starts here too; the answers may come in any order.
  const archive = useArchiveForm('information');

  useEffect(() => {
    if (os.isIOS) void getPermissions();
    void load(PRIVACY_AGREE).then((stored) => {
      setPrivacyStatus(stored.code === FOUND && stored.data === 'yes' ? '1' : '0');
    });
    void loadAskedPermissions(asked.current);
  }, [getPermissions]);

  // Back from the settings page, the location permission may have changed.
  useBackFromBackground(() => {
    if (os.isIOS) void getPermissions();
  });

  const getLocation = (): void => {
    if (privacyStatus === '0') {
      setPrivacyModalVisible(true);
    } else if (os.isAndroid) {
      native.startLocation();
    } else if (location === '1') {
      native.startLocation();
    } else if (location === '2') {
      showSettingsAlert('请先前往手机【设置】开启位置权限');
    }
  };

  const closePrivacy = (outcome: PrivacyOutcome): void => {
    setPrivacyModalVisible(false);
    setPrivacyStatus(outcome);
  };

  const pickPicture = (source: PictureSource) => choosePicture(source, asked.current);

  return { archive, privacyModalVisible, closePrivacy, getLocation, pickPicture };
}

import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { constants } from '../core/constants';
import { reportCrossing } from '../core/crossing';
import { Loading } from '../core/Loading';
import { toast } from '../core/toast';
import { addNativeListener } from '../native';
import { checkToken } from '../net/api';
import { setStatusBar } from '../platform/statusbar';
import { initialForm, type ArchiveForm, type ArchiveVariant } from './archiveForm';
import { firstFailure } from './checks';
import { addPhoto, deletePhoto, type RowName } from './photoGrid';
import { loadRecord, takePosition } from './recordLoad';
import { submitArchive } from './saveArchive';

export interface ArchiveFormState {
  variant: ArchiveVariant;
  form: ArchiveForm;
  set: (patch: Partial<ArchiveForm>) => void;
  /** Puts a picked photo in the row whose add cell was tapped last. */
  addPicture: (uri: string) => void;
  deletePicture: (row: RowName, index: number) => void;
  /** "提交": the checks, then the save. */
  submit: () => void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What both archive screens share: the form, its load at opening, the position reports, the
 * geofence reports while the screen exists, the status bar and "提交".
 */
export function useArchiveForm(variant: ArchiveVariant): ArchiveFormState {
  const navigation = useNavigation();
  const [form, setForm] = useState<ArchiveForm>(() => ({
    ...initialForm(variant),
    idCard: constants.userBean?.idNumber ?? null,
    phone: constants.userBean?.phone ?? null,
  }));

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    void checkToken({ accessToken: constants.userBean?.accessToken ?? '' }).then((answer) => {
      // Anything but a record leaves the form as it is, without a notice.
      if (answer.code !== 1 || !isRecord(answer.data) || !mounted.current) return;
      const record = answer.data;
      setForm((f) => loadRecord(f, record, variant));
    });
  }, [variant]);

  useFocusEffect(
    useCallback(() => {
      setStatusBar('dark');
    }, []),
  );

  useEffect(() => {
    const offPosition = addNativeListener('UserLocation', (report) => {
      Loading.hidden();
      if (report) setForm((f) => takePosition(f, report));
    });
    const offFence = addNativeListener('LocationChanged', (status) => {
      // Only users with a device at home keep a geofence.
      const user = constants.userBean;
      if (user?.userType === 2 || user?.userType === 4) reportCrossing(status, user);
    });
    return () => {
      offPosition();
      offFence();
    };
  }, []);

  const set = useCallback(
    (patch: Partial<ArchiveForm>) => setForm((f) => ({ ...f, ...patch })),
    [],
  );

  const addPicture = useCallback(
    (uri: string) => setForm((f) => ({ ...f, ...addPhoto(f, f.imageArrType, uri) })),
    [],
  );

  const deletePicture = useCallback(
    (row: RowName, index: number) => setForm((f) => ({ ...f, ...deletePhoto(f, row, index) })),
    [],
  );

  const submit = (): void => {
    Keyboard.dismiss();
    const notice = firstFailure(form, variant);
    if (notice !== null) {
      toast(notice);
      return;
    }
    void submitArchive(form, variant, () => {
      // The expiry of the sign-in may have taken the user elsewhere meanwhile.
      if (mounted.current && navigation.isFocused()) navigation.goBack();
    });
  };

  return { variant, form, set, addPicture, deletePicture, submit };
}

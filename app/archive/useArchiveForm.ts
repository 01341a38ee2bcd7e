import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { constants } from '../core/constants';
import { Loading } from '../core/Loading';
import { clearLogin } from '../core/session';
import { toast } from '../core/toast';
import { checkToken } from '../net/operations';
import { hasHome, type UserBean } from '../net/userBean';
import { initialForm, type ArchiveForm, type ArchiveVariant } from './archiveForm';
import { firstFailure } from './checks';
import { addPhoto, deletePhoto, type RowName } from './photoGrid';
import { archiveReply, keepEdited, loadRecord, positionOf } from './recordLoad';
import { submitArchive } from './saveArchive';
import {
  useBackWhileShown,
  useCrossingReports,
  useNativeListener,
  useStillShown,
  useFocusStatusBar,
} from '../ui/screenHooks';

/** Where the stored record stands: on its way, in the form, or failed with its notice. */
export type ArchiveLoad = 'loading' | 'loaded' | { failed: string };

export { LOAD_FAILED } from './recordLoad';
// "提交" on a form the stored record never reached would write blanks over the archive.
const NOT_LOADED_YET = '档案正在加载，请稍候再提交';
const NOT_LOADED = '档案未能加载，请先重新加载';

// Only users with a device at home keep a geofence.
const homeUser = (): UserBean | null => {
  const user = constants.userBean;
  return user && hasHome(user) ? user : null;
};
const ONLY_LOCATION = ['LocationChanged'] as const;

export interface ArchiveFormState {
  variant: ArchiveVariant;
  form: ArchiveForm;
  load: ArchiveLoad;
  /** Asks for the stored record again after a failed load. */
  reload: () => void;
  set: (patch: Partial<ArchiveForm>) => void;
  /** Puts a picked photo in the row whose add cell was tapped last. */
  addPicture: (uri: string) => void;
  deletePicture: (row: RowName, index: number) => void;
  /** "提交": the checks, then the save. */
  submit: () => void;
}

/**
 * What both archive screens share: the form, its load at opening (and again on request after
 * a failure), the position reports, the geofence reports while the screen exists, the status
 * bar and "提交".
 */
export function useArchiveForm(variant: ArchiveVariant): ArchiveFormState {
  const goBack = useBackWhileShown();
  const [form, setForm] = useState<ArchiveForm>(() => ({
    ...initialForm(variant),
    idCard: constants.userBean?.idNumber ?? null,
    phone: constants.userBean?.phone ?? null,
  }));

  const stillShown = useStillShown();

  const [load, setLoad] = useState<ArchiveLoad>('loading');
  // The fields the user has changed on this screen, which a record loaded later leaves alone.
  const edited = useRef(new Set<string>());
  const markEdited = useCallback((patch: Partial<ArchiveForm>) => {
    for (const key in patch) edited.current.add(key);
  }, []);

  const getuserInfo = useCallback(() => {
    const accessToken = constants.userBean?.accessToken ?? '';
    setLoad('loading');
    void checkToken({ accessToken }).then((answer) => {
      // A reply for another sign-in than the one on the phone now is not this form's.
      if (!stillShown() || (constants.userBean?.accessToken ?? '') !== accessToken) return;
      const step = archiveReply(answer);
      if (step.kind === 'loaded') {
        setForm((f) => keepEdited(loadRecord(f, step.record, variant), f, edited.current));
        setLoad('loaded');
        return;
      }
      setLoad({ failed: step.notice });
      if (step.signOut) clearLogin(step.notice);
      else toast(step.notice);
    });
  }, [variant, stillShown]);

  useEffect(getuserInfo, [getuserInfo]);

  useFocusStatusBar('dark');

  const set = useCallback(
    (patch: Partial<ArchiveForm>) => {
      markEdited(patch);
      setForm((f) => ({ ...f, ...patch }));
    },
    [markEdited],
  );

  useNativeListener('UserLocation', (report) => {
    Loading.hidden();
    if (report) set(positionOf(report));
  });
  useCrossingReports(homeUser, ONLY_LOCATION);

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
    if (load !== 'loaded') {
      toast(load === 'loading' ? NOT_LOADED_YET : NOT_LOADED);
      return;
    }
    const notice = firstFailure(form, variant);
    if (notice !== null) {
      toast(notice);
      return;
    }
    // The expiry of the sign-in may have taken the user elsewhere meanwhile.
    void submitArchive(form, variant, goBack);
  };

  // "重新加载" asks for the stored record itself, over whatever was typed on the failed form.
  const reload = useCallback(() => {
    edited.current.clear();
    getuserInfo();
  }, [getuserInfo]);

  return { variant, form, load, reload, set, addPicture, deletePicture, submit };
}

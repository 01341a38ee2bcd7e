// "提交" once the checks pass: the record and the photos go out together.
import { constants } from '../core/constants';
import { Loading } from '../core/Loading';
import { clearLogin, endsSignIn, EXPIRED_NOTICE } from '../core/session';
import { toast } from '../core/toast';
import { native } from '../native';
import { replyNotice, OK, SIGNED_OUT } from '../net/client';
import { information, uploads } from '../net/operations';
import { isHomeType } from '../net/userBean';
import type { ArchiveForm, ArchiveVariant } from './archiveForm';
import { photosOf } from './photoGrid';
import { informationForm, uploadsForm } from './saveForms';

/** How long the overlay stays after a save while the native layer sets up the geofence. */
const GEOFENCE_DELAY_MS = 2000;

/** What a save says when the service answers without a message of its own. */
const SAVED_NOTICE = '保存成功';
const SAVE_FAILED_NOTICE = '保存失败，请稍后再试';
const UPLOAD_FAILED_NOTICE = '照片上传失败，请稍后再试';

/**
 * Sends the save and, when the grid holds photos or the stored ones were deleted, the upload
 * right after it without waiting.
 * `close` leaves the screen after a successful save.
 */
export async function submitArchive(
  form: ArchiveForm,
  variant: ArchiveVariant,
  close: () => void,
): Promise<void> {
  const accessToken = constants.userBean?.accessToken ?? '';
  Loading.show();
  const saving = information(informationForm(form, variant, accessToken));
  // A new notice takes the place of the one showing: a failed upload told before the save's
  // answer is told again after it, so that the user learns the photos are not kept.
  let uploadFailure: string | null = null;
  // With every stored photo deleted, the upload without files tells the service to drop them.
  if (photosOf(form).length > 0 || form.storedPhotos) {
    void uploads(uploadsForm(form, accessToken)).then((answer) => {
      // The overlay goes before the sign-in ends, so the login screen opens uncovered.
      if (answer.code === SIGNED_OUT) {
        Loading.hidden();
        clearLogin(replyNotice(answer, EXPIRED_NOTICE));
      } else if (answer.code !== OK) {
        uploadFailure = replyNotice(answer, UPLOAD_FAILED_NOTICE);
        toast(uploadFailure);
      }
    });
  }
  const answer = await saving;
  if (answer.code === OK) {
    const done = (): void => {
      Loading.hidden();
      toast(replyNotice(answer, SAVED_NOTICE));
      if (uploadFailure !== null) toast(uploadFailure);
      close();
    };
    if (isHomeType(answer.value)) {
      native.accurateLocation(form.lng ?? '', form.lat ?? '');
      // Not a timer of the screen's: the overlay is the whole app's and the back key passes
      // it, so the wait must end, and tell the save, even when the user has left the form
      // (`close` looks for itself whether the form is still there).
      setTimeout(done, GEOFENCE_DELAY_MS);
    } else {
      done();
    }
    return;
  }
  Loading.hidden();
  // Whatever the service says, the user learns why the form went away.
  if (!endsSignIn(answer, { fallback: EXPIRED_NOTICE }))
    toast(replyNotice(answer, SAVE_FAILED_NOTICE));
}

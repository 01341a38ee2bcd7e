import type { VersionForm } from '../net/api';
import type { ApiResult } from '../net/client';
import { updateBB } from '../net/operations';
import { showAlert } from '../platform/alert';
import { openUrl } from '../platform/linking';
import { os } from '../platform/os';
import { constants } from './constants';

/** What the service is asked when the app checks for a newer version. */
export function versionForm(): VersionForm {
  return { appName: 'Brisvane', infoCode: constants.infoCode, deviceType: os.deviceType };
}

/**
 * Asks the service for a newer version and, when it offers one, lets the user open its
 * download. Answers the reply when it offered nothing, for a caller that tells the user why.
 */
export async function checkVersion(): Promise<ApiResult | null> {
  const answer = await updateBB(versionForm());
  const offer = answer.value;
  if (!offer) return answer;
  showAlert('版本更新', offer.remarks, [
    {
      text: '确定',
      onPress: () => {
        // Nothing to show when no app can open it.
        if (offer.download !== null) void openUrl(offer.download);
      },
    },
    { text: '取消' },
  ]);
  return null;
}

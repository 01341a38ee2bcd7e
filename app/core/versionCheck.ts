import { updateBB } from '../net/api';
import { OK, type ApiResult, type Form } from '../net/client';
import { showAlert } from '../platform/alert';
import { openUrl } from '../platform/linking';
import { os } from '../platform/os';
import { constants } from './constants';

/** What the service is asked when the app checks for a newer version. */
export function versionForm(): Form {
  return { appName: 'Brisvane', infoCode: constants.infoCode, deviceType: os.deviceType };
}

export interface VersionOffer {
  remarks: string;
  /** The new version's download address; null when the answer gave none. */
  download: string | null;
}

/** The newer version the answer offers, or null when the answer is only a notice. */
export function versionOffer(answer: ApiResult): VersionOffer | null {
  const { code, data } = answer;
  if (code !== OK || typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const remarks = 'remarks' in data && typeof data.remarks === 'string' ? data.remarks : '';
  const download = 'download' in data && typeof data.download === 'string' ? data.download : null;
  return { remarks, download };
}

/**
 * Asks the service for a newer version and, when it offers one, lets the user open its
 * download. Answers the reply when it offered nothing, for a caller that tells the user why.
 */
export async function checkVersion(): Promise<ApiResult | null> {
  const answer = await updateBB(versionForm());
  const offer = versionOffer(answer);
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

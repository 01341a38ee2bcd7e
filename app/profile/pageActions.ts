import { constants } from '../core/constants';
import { clearLogin, EXPIRED_NOTICE } from '../core/session';
import { native } from '../native';
import { openUrl } from '../platform/linking';
import type { PageAction } from './pageMessages';

/** Carries out what a service page asked; `close` closes the screen that shows it. */
export function runPageAction(action: PageAction, close: () => void): void {
  switch (action.kind) {
    case 'close':
      close();
      break;
    case 'logout':
      // The page itself asked for it, with no reply of the service's to read: the app's own
      // notice is what the user learns.
      clearLogin(EXPIRED_NOTICE);
      break;
    case 'scan':
      native.sweepCode();
      break;
    case 'open':
      // The page hands over a map app's address whole; nothing happens when no app takes it.
      void openUrl(action.url);
      break;
    case 'geofence': {
      const user = constants.userBean;
      if (user) native.accurateLocation(user.lng ?? '', user.lat ?? '');
      break;
    }
  }
}

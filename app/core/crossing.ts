import { regioChanged } from '../net/api';
import type { UserBean } from '../net/userBean';
import { constants } from './constants';

/**
 * Reports a geofence crossing ("Inside" or "Outside") heard by a screen other than Home's
 * header, for `user`; any other text, or no user, reports nothing. The answer is not read.
 */
export function reportCrossing(status: string, user: UserBean | null = constants.userBean): void {
  if (!user || (status !== 'Inside' && status !== 'Outside')) return;
  void regioChanged({ accessToken: user.accessToken, locationStatus: status, locationType: 1 });
}

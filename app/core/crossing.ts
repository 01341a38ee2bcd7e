import type { UserBean } from '../net/userBean';
import { constants } from './constants';
import { reportCrossingSeen } from './pendingCrossing';

/**
 * Reports a geofence crossing ("Inside" or "Outside") heard by a screen other than Home's
 * header, for `user`; any other text, or no user, reports nothing. The answer is not read
 * here: a crossing the service did not take is kept, and Home sends it again.
 */
export function reportCrossing(status: string, user: UserBean | null = constants.userBean): void {
  if (!user || (status !== 'Inside' && status !== 'Outside')) return;
  void reportCrossingSeen(status, user.accessToken);
}

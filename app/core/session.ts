import { native } from '../native';
import { openRoute } from '../navigation/navigation';
import { constants } from './constants';
import { remove, USER_INFO } from './store';
import { toast } from './toast';

/** True when signed in; otherwise opens "Login" and returns false. */
export function isLogin(): boolean {
  if (constants.hasLogin) return true;
  openRoute('Login');
  return false;
}

/**
 * Ends the sign-in on this phone. The remembered account stays, so the login screen can
 * fill it in again. `then` "stay" leaves navigation to the caller (who goes back instead).
 */
export function clearLogin(notice?: string | null, then: 'login' | 'stay' = 'login'): void {
  remove(USER_INFO);
  constants.hasLogin = false;
  constants.userBean = null;
  if (notice) toast(notice);
  native.removeToken();
  if (then === 'login') openRoute('Login');
}

/** A mainland mobile number: 11 digits, "1" then one of 3, 4, 5, 7, 8, 9. */
export function isMobile(text: string): boolean {
  return /^1[345789]\d{9}$/.test(text);
}

import { constants, subscribeConstants } from './constants';
import { forgetPendingCrossing } from './pendingCrossing';
import { replyNotice, SIGNED_OUT, type ApiResult } from '../net/client';
import { asUserBean } from '../net/userBean';
import { load, remove, USER_INFO, FOUND } from './store';
import { toast } from './toast';

/** What the app says of a sign-in that has ended, where the service said nothing. */
export const EXPIRED_NOTICE = '身份信息已过期';

/**
 * What the sign-in guard and the sign-out do outside the app's state: the navigation and the
 * native layer sit above the core, so the app's root hands these in once at start.
 */
export interface SignInEffects {
  /** Opens the "Login" screen. */
  openLogin(): void;
  /** Makes the native layer forget the user who signed out: the token and the home fence. */
  forgetToken(): void;
}

let effects: SignInEffects = { openLogin: () => {}, forgetToken: () => {} };

export function setSignInEffects(next: SignInEffects): void {
  effects = next;
}

/** True when signed in; otherwise opens "Login" and returns false. */
export function isLogin(): boolean {
  if (constants.hasLogin) return true;
  effects.openLogin();
  return false;
}

/**
 * Ends the sign-in on this phone. The remembered account stays, so the login screen can
 * fill it in again. `then` "stay" leaves navigation to the caller (who goes back instead).
 */
export function clearLogin(notice?: string | null, then: 'login' | 'stay' = 'login'): void {
  remove(USER_INFO);
  // A crossing kept for this sign-in must never be sent with the next user's token.
  forgetPendingCrossing();
  constants.hasLogin = false;
  constants.userBean = null;
  if (notice) toast(notice);
  effects.forgetToken();
  if (then === 'login') effects.openLogin();
}

/** What the user is told when a reply ends the sign-in: nothing, or the service's message. */
export type SignOutNotice = 'service' | 'quiet' | { fallback: string };

/**
 * Ends the sign-in, onto the login screen, when the service answered that it is no longer
 * valid. The user reads the service's message (`service`, as sent), the service's message or
 * `fallback` when it sent none, or nothing (`quiet`, for what the app asked on its own).
 * True when the sign-in ended, so the caller stops there.
 */
export function endsSignIn(result: ApiResult, notice: SignOutNotice = 'service'): boolean {
  if (result.code !== SIGNED_OUT) return false;
  if (notice === 'quiet') clearLogin();
  else clearLogin(notice === 'service' ? result.msg : replyNotice(result, notice.fallback));
  return true;
}

/**
 * Brings back the sign-in kept in the store, before any screen reads it: whatever screen the
 * app opens on (a reload of a tab, a service page, the archive) sees the signed-in user.
 * A sign-in made while the store was being read stands.
 */
export async function restoreSignIn(): Promise<void> {
  const stored = await load(USER_INFO);
  const user = stored.code === FOUND ? asUserBean(stored.data) : null;
  if (!user || constants.userBean) return;
  constants.userBean = user;
  constants.hasLogin = true;
}

/** The signed-in user's token, or null. */
export function signedInToken(): string | null {
  return constants.userBean?.accessToken ?? null;
}

/**
 * Calls `onChange` each time the signed-in user's token changes: a sign-out, a sign-in, or
 * another user. A refresh of the same user's record is no change. Returns the unsubscribe.
 */
export function onSignInChange(onChange: () => void): () => void {
  let token = signedInToken();
  return subscribeConstants(() => {
    const now = signedInToken();
    if (now === token) return;
    token = now;
    onChange();
  });
}

/** A mainland mobile number: 11 digits, "1" then one of 3, 4, 5, 7, 8, 9. */
export function isMobile(text: string): boolean {
  return /^1[345789]\d{9}$/.test(text);
}

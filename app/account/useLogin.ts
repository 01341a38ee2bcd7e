import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { constants } from '../core/constants';
import { Loading } from '../core/Loading';
import { isMobile } from '../core/session';
import { ACCOUNT, asAccount, FOUND, load, PRIVACY_AGREE, save, USER_INFO } from '../core/store';
import { toast } from '../core/toast';
import { native } from '../native';
import { OK, replyNotice, UNREADABLE } from '../net/client';
import { passwordLogin } from '../net/operations';
import { hasHome } from '../net/userBean';
import { openHome } from '../navigation/navigation';
import { setStatusBar } from '../platform/statusbar';
import type { PrivacyOutcome } from '../ui/PrivacyDialog';
import { useCrossingReports, useStillShown } from '../ui/screenHooks';
import { useTimers, type Timers } from '../ui/useTimers';
import {
  accountFitsMode,
  LOGIN_FAILED_NOTICE,
  passwordLoginForm,
  SIGNED_IN_NOTICE,
  userLoginStep,
  type LoginFields,
  type LoginMode,
} from './loginLogic';

const LOGIN_OVERLAY_LIMIT_MS = 5000;
const HOME_POSITION_DELAY_MS = 2000;

type Held = string | null | undefined;

// Counts the sign-ins sent; only the answer to the last one is acted on.
let latestSignIn = 0;
// A slow service never keeps the busy overlay up longer than LOGIN_OVERLAY_LIMIT_MS; its
// answer still counts. The overlay belongs to the latest sign-in: this is its limit while
// it runs.
let overlayLimit: ReturnType<typeof setTimeout> | null = null;

function showOverlay(): void {
  if (overlayLimit !== null) clearTimeout(overlayLimit);
  Loading.show();
  overlayLimit = setTimeout(() => {
    overlayLimit = null;
    Loading.hidden();
  }, LOGIN_OVERLAY_LIMIT_MS);
}

/** Takes the latest sign-in's overlay down unless its limit already has. */
function hideOverlay(): void {
  if (overlayLimit === null) return;
  clearTimeout(overlayLimit);
  overlayLimit = null;
  Loading.hidden();
}

/**
 * Sends the sign-in and, on success, fills the app state and the store and returns to Home;
 * resolves once it is over (after the wait for the home position, too, which `timers` run).
 * `passField` is read when the answer comes: an SMS sign-in remembers whatever the password
 * field holds then.
 */
export async function logIn(
  fields: LoginFields,
  passField: () => Held,
  timers: Timers,
): Promise<void> {
  const mine = ++latestSignIn;
  save(PRIVACY_AGREE, 'yes');
  native.agreePrivacy();
  showOverlay();
  const form = passwordLoginForm(fields);
  const finish = (msg: string): void => {
    hideOverlay();
    toast(msg);
  };

  const answer = await passwordLogin(form);
  // A newer sign-in was started meanwhile (from a login screen opened again): its answer
  // is the one that counts, whatever this one says.
  if (mine !== latestSignIn) return;
  const user = answer.value;
  if (!user) {
    // A success without a usable user record must not read as a sign-in.
    finish(answer.code === OK ? UNREADABLE : replyNotice(answer, LOGIN_FAILED_NOTICE));
    return;
  }
  constants.userBean = user;
  constants.hasLogin = true;
  save(USER_INFO, answer.data);
  const pass = 'password' in form ? form.password : (passField() ?? null);
  save(ACCOUNT, { phone: form.userName, pass });
  native.userToken(user.accessToken);

  const done = (): void => {
    finish(replyNotice(answer, SIGNED_IN_NOTICE));
    openHome();
  };
  if (!hasHome(user)) {
    done();
    return;
  }
  if (typeof user.lng === 'string' && user.lng !== '') {
    native.accurateLocation(user.lng, typeof user.lat === 'string' ? user.lat : '');
  }
  await new Promise<void>((resolve) => {
    timers.after(HOME_POSITION_DELAY_MS, () => {
      done();
      resolve();
    });
  });
}

export interface LoginState {
  phone: string | null;
  pass: string | null;
  yzCode: string | null;
  ismm: LoginMode;
  agree: boolean;
  privacyModalVisible: boolean;
  setPhone: (phone: string) => void;
  setPass: (pass: string) => void;
  setYzCode: (code: string) => void;
  /** "账号登录": the remembered account again, in password mode. */
  toPasswordMode: () => void;
  /** "短信验证码登录": a phone field that holds no identity card number. */
  toSmsMode: () => void;
  tapAgree: () => void;
  closePrivacy: (outcome: PrivacyOutcome) => void;
  /** "登录": the checks, the consent dialog, or the sign-in. */
  userLogin: () => void;
}

/**
 * The login screen's fields and what it does: the remembered account on first show, on
 * "账号登录" and when the screen comes back after the account was saved anew, the consent,
 * the sign-in, and the geofence reports while it is shown. The wait for the home position
 * ends with the screen: a sign-in left behind keeps what it stored, but opens nothing and
 * takes its overlay with it.
 */
export function useLogin(): LoginState {
  const [phone, setPhone] = useState<string | null>(null);
  const [pass, setPass] = useState<string | null>(null);
  const [yzCode, setYzCode] = useState<string | null>(null);
  const [ismm, setIsmm] = useState<LoginMode>('mima');
  const [agree, setAgree] = useState(false);
  const [privacyModalVisible, setPrivacyModalVisible] = useState(false);
  const [privacyStatus, setPrivacyStatus] = useState<'0' | '1'>('0');
  const [tapUnAgree, setTapUnAgree] = useState(false);

  // An SMS sign-in remembers the password field as it is when the answer comes.
  const passNow = useRef(pass);
  useEffect(() => {
    passNow.current = pass;
  }, [pass]);

  const stillShown = useStillShown();

  // The remembered account as this screen last read it: coming back to the screen fills
  // the fields again only when the store holds another one since (a password recovery
  // saved its new password), so a look at the agreement keeps what was typed.
  const lastRead = useRef<string | null>(null);

  const getAccount = useCallback(
    async (mode: LoginMode, only: 'always' | 'when changed' = 'always') => {
      const found = await load(ACCOUNT);
      const account = found.code === FOUND ? asAccount(found.data) : null;
      if (!account || !stillShown()) return;
      const read = JSON.stringify([account.phone, account.pass ?? null]);
      if (only === 'when changed' && read === lastRead.current) return;
      lastRead.current = read;
      // The SMS mode's field takes phone numbers only: an identity card number stays out.
      if (accountFitsMode(account.phone, mode)) setPhone(account.phone);
      setPass(account.pass ?? null);
      passNow.current = account.pass ?? null;
    },
    [stillShown],
  );

  // The mode as shown now, for a read of the account that ends after a switch.
  const mode = useRef(ismm);
  mode.current = ismm;
  const firstShow = useRef(true);
  useFocusEffect(
    useCallback(() => {
      setStatusBar('dark');
      void getAccount(mode.current, firstShow.current ? 'always' : 'when changed');
      firstShow.current = false;
      return () => setStatusBar('light');
    }, [getAccount]),
  );

  // Geofence crossings reported while this screen is up reach the service too.
  useCrossingReports(() => (constants.hasLogin ? constants.userBean : null));

  // The wait for the home position, while it runs: the screen going takes the overlay down.
  const timers = useTimers();
  const homeWait = useRef(false);
  const waitTimers = useMemo<Timers>(
    () => ({
      after(ms, fn) {
        homeWait.current = true;
        const cancel = timers.after(ms, () => {
          homeWait.current = false;
          fn();
        });
        return () => {
          homeWait.current = false;
          cancel();
        };
      },
    }),
    [timers],
  );
  useEffect(
    () => () => {
      if (homeWait.current) hideOverlay();
    },
    [],
  );

  const toPasswordMode = (): void => {
    void getAccount('mima');
    setIsmm('mima');
  };

  const toSmsMode = (): void => {
    if (!isMobile(phone ?? '')) setPhone('');
    setIsmm('yanzhengma');
  };

  const tapAgree = (): void => {
    save(PRIVACY_AGREE, 'yes');
    setPrivacyStatus(agree ? '0' : '1');
    setAgree(!agree);
  };

  const closePrivacy = (outcome: PrivacyOutcome): void => {
    setPrivacyModalVisible(false);
    if (outcome === '1') {
      setAgree(true);
      setPrivacyStatus('1');
    } else {
      setPrivacyStatus('0');
      setTapUnAgree(true);
    }
  };

  // One sign-in at a time: the overlay goes after 5 s while the request may still run, and a
  // second tap then must not send another.
  const signingIn = useRef(false);

  const userLogin = (): void => {
    if (signingIn.current) return;
    Keyboard.dismiss();
    const fields = { ismm, phone, pass, yzCode };
    const step = userLoginStep(fields, { privacyStatus, tapUnAgree, agree });
    if (step === 'dialog') {
      setPrivacyModalVisible(true);
    } else if (step === 'logIn') {
      signingIn.current = true;
      void logIn(fields, () => passNow.current, waitTimers).finally(() => {
        signingIn.current = false;
      });
    } else {
      toast(step.notice);
    }
  };

  return {
    phone,
    pass,
    yzCode,
    ismm,
    agree,
    privacyModalVisible,
    setPhone,
    setPass,
    setYzCode,
    toPasswordMode,
    toSmsMode,
    tapAgree,
    closePrivacy,
    userLogin,
  };
}

import type { ComponentType } from 'react';
import { HomeScreen } from '../home/HomeScreen';
import { prefetchScanner } from '../native';
import { setLaterParts } from '../ui/laterParts';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import type { RouteName, TabParamList } from './routes';

// Home comes with the app; every other screen is fetched after Home shows (see
// `prefetchScreens`) or when one of them is opened first, whichever comes first.
type Later = (typeof import('./laterScreens'))['laterScreens'];
const later = (pick: (screens: Later) => ComponentType) =>
  lazyScreen(() => import('./laterScreens').then((part) => pick(part.laterScreens)));

// Home's consent dialog and its video page's web view come with the same part: neither is in
// Home's first frame.
setLaterParts(() => import('./laterScreens').then((part) => part.laterParts));

const Record = later((s) => s.RecordScreen);
const Myself = later((s) => s.MyselfScreen);

// The screen of every route.
export const tabScreens: Record<keyof TabParamList, ComponentType> = {
  Home: HomeScreen,
  Record,
  Myself,
};

export const stackScreens: Record<Exclude<RouteName, 'Total'>, LazyScreen> = {
  HtmlView: later((s) => s.HtmlView),
  DeBank: later((s) => s.DeBank),
  ShebeiHtmlView: later((s) => s.ShebeiHtmlView),
  Login: later((s) => s.LoginScreen),
  Forget: later((s) => s.ForgetScreen),
  RegistPhone: later((s) => s.RegistPhoneScreen),
  Information: later((s) => s.InformationScreen),
  ContactsInformation: later((s) => s.ContactsInformationScreen),
  Contacts: later((s) => s.ContactsScreen),
  SetScreen: later((s) => s.SetScreen),
  PrivacyScreen: later((s) => s.PrivacyScreen),
  SystemScreen: later((s) => s.SystemScreen),
  ChangePassword: later((s) => s.ChangePasswordScreen),
  ChangePhone: later((s) => s.ChangePhoneScreen),
  MessageScreen: later((s) => s.MessageScreen),
  ManagerScreen: later((s) => s.ManagerScreen),
  ShebeiScreen: later((s) => s.ShebeiScreen),
  YizhanScreen: later((s) => s.YizhanScreen),
};

/**
 * Fetches every screen but Home, and the scanner, so that none of them keeps the user
 * waiting when opened. A part that fails to come is fetched again when it is opened.
 */
export function prefetchScreens(): Promise<void> {
  const parts = [Record, Myself, ...Object.values(stackScreens)].map((s) => s.preload());
  return Promise.allSettled([...parts, prefetchScanner()]).then(() => undefined);
}

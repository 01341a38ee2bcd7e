import type { ComponentType } from 'react';
import { HomeScreen } from '../home/HomeScreen';
import { prefetchScanner } from '../native';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import type { RouteName, TabParamList } from './routes';

// Home comes with the app; every other screen is fetched after Home shows (see
// `prefetchScreens`) or when it is opened first, whichever comes first.
const Record = lazyScreen(() => import('../profile/RecordScreen').then((m) => m.RecordScreen));
const Myself = lazyScreen(() => import('../profile/MyselfScreen').then((m) => m.MyselfScreen));
const menu = (pick: (m: typeof import('../profile/MenuScreen')) => ComponentType) =>
  lazyScreen(() => import('../profile/MenuScreen').then(pick));

// The screen of every route.
export const tabScreens: Record<keyof TabParamList, ComponentType> = {
  Home: HomeScreen,
  Record,
  Myself,
};

export const stackScreens: Record<Exclude<RouteName, 'Total'>, LazyScreen> = {
  HtmlView: lazyScreen(() => import('../profile/HtmlView').then((m) => m.HtmlView)),
  DeBank: lazyScreen(() => import('../profile/DeBank').then((m) => m.DeBank)),
  ShebeiHtmlView: lazyScreen(() =>
    import('../profile/ShebeiHtmlView').then((m) => m.ShebeiHtmlView),
  ),
  Login: lazyScreen(() => import('../account/LoginScreen').then((m) => m.LoginScreen)),
  Forget: lazyScreen(() => import('../account/ForgetScreen').then((m) => m.ForgetScreen)),
  RegistPhone: lazyScreen(() =>
    import('../account/RegistPhoneScreen').then((m) => m.RegistPhoneScreen),
  ),
  Information: lazyScreen(() =>
    import('../archive/InformationScreen').then((m) => m.InformationScreen),
  ),
  ContactsInformation: lazyScreen(() =>
    import('../archive/ContactsInformationScreen').then((m) => m.ContactsInformationScreen),
  ),
  Contacts: lazyScreen(() => import('../archive/ContactsScreen').then((m) => m.ContactsScreen)),
  SetScreen: lazyScreen(() => import('../account/SetScreen').then((m) => m.SetScreen)),
  PrivacyScreen: menu((m) => m.PrivacyScreen),
  SystemScreen: lazyScreen(() => import('../profile/SystemScreen').then((m) => m.SystemScreen)),
  ChangePassword: lazyScreen(() =>
    import('../account/ChangePasswordScreen').then((m) => m.ChangePasswordScreen),
  ),
  ChangePhone: lazyScreen(() =>
    import('../account/ChangePhoneScreen').then((m) => m.ChangePhoneScreen),
  ),
  MessageScreen: menu((m) => m.MessageScreen),
  ManagerScreen: menu((m) => m.ManagerScreen),
  ShebeiScreen: menu((m) => m.ShebeiScreen),
  YizhanScreen: lazyScreen(() => import('../profile/YizhanScreen').then((m) => m.YizhanScreen)),
};

/**
 * Fetches every screen but Home and the scanner, so that none of them keeps the user
 * waiting when opened. A part that fails to come is fetched again when it is opened.
 */
export function prefetchScreens(): Promise<void> {
  const parts = [Record, Myself, ...Object.values(stackScreens)].map((s) => s.preload());
  return Promise.allSettled([...parts, prefetchScanner()]).then(() => undefined);
}

/*
 * Names the tab and stack routes with the params each takes. Routes typed `undefined` open without
 * params; for one such as DeBank, openRoute demands them at compile time. A route added here also
 * needs an entry in `stackScreens`, whose type follows these keys.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

export type TabParamList = {
  Home: undefined;
  Record: undefined;
  Myself: undefined;
};

export type RootStackParamList = {
  Total: NavigatorScreenParams<TabParamList> | undefined;
  HtmlView: { url: string };
  DeBank: { url: string; name: string };
  ShebeiHtmlView: { url: string };
  Login: undefined;
  Forget: undefined;
  RegistPhone: undefined;
  Information: undefined;
  ContactsInformation: undefined;
  Contacts: undefined;
  SetScreen: undefined;
  PrivacyScreen: undefined;
  SystemScreen: undefined;
  ChangePassword: undefined;
  ChangePhone: undefined;
  MessageScreen: undefined;
  ManagerScreen: undefined;
  ShebeiScreen: undefined;
  YizhanScreen: undefined;
};

export type RouteName = keyof RootStackParamList;

import type { NavigatorScreenParams } from '@react-navigation/native';
import type routeNames from './routeNames.json';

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

// The service opens the app at each name of routeNames.json and answers 404 at any other path,
// so the list must name every route and nothing else: this fails the type check when they part.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;
export type RouteNamesListed = Holds<Same<keyof typeof routeNames, RouteName | keyof TabParamList>>;

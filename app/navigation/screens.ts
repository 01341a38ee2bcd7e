import type { ComponentType } from 'react';
import { ChangePasswordScreen } from '../account/ChangePasswordScreen';
import { ChangePhoneScreen } from '../account/ChangePhoneScreen';
import { ForgetScreen } from '../account/ForgetScreen';
import { LoginScreen } from '../account/LoginScreen';
import { RegistPhoneScreen } from '../account/RegistPhoneScreen';
import { SetScreen } from '../account/SetScreen';
import { HomeScreen } from '../home/HomeScreen';
import { RoutePlaceholder } from './RoutePlaceholder';
import type { RouteName, TabParamList } from './routes';

// The screen of every route. Each screen's issue replaces its placeholder here.
export const tabScreens: Record<keyof TabParamList, ComponentType> = {
  Home: HomeScreen,
  Record: RoutePlaceholder,
  Myself: RoutePlaceholder,
};

export const stackScreens: Record<Exclude<RouteName, 'Total'>, ComponentType> = {
  HtmlView: RoutePlaceholder,
  DeBank: RoutePlaceholder,
  ShebeiHtmlView: RoutePlaceholder,
  Login: LoginScreen,
  Forget: ForgetScreen,
  RegistPhone: RegistPhoneScreen,
  Information: RoutePlaceholder,
  ContactsInformation: RoutePlaceholder,
  Contacts: RoutePlaceholder,
  SetScreen: SetScreen,
  PrivacyScreen: RoutePlaceholder,
  SystemScreen: RoutePlaceholder,
  ChangePassword: ChangePasswordScreen,
  ChangePhone: ChangePhoneScreen,
  MessageScreen: RoutePlaceholder,
  ManagerScreen: RoutePlaceholder,
  ShebeiScreen: RoutePlaceholder,
  YizhanScreen: RoutePlaceholder,
};

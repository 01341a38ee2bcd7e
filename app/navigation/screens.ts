import type { ComponentType } from 'react';
import { ChangePasswordScreen } from '../account/ChangePasswordScreen';
import { ChangePhoneScreen } from '../account/ChangePhoneScreen';
import { ForgetScreen } from '../account/ForgetScreen';
import { LoginScreen } from '../account/LoginScreen';
import { RegistPhoneScreen } from '../account/RegistPhoneScreen';
import { SetScreen } from '../account/SetScreen';
import { ContactsInformationScreen } from '../archive/ContactsInformationScreen';
import { ContactsScreen } from '../archive/ContactsScreen';
import { InformationScreen } from '../archive/InformationScreen';
import { RoutePlaceholder } from './RoutePlaceholder';
import type { RouteName, TabParamList } from './routes';

// The screen of every route. Each screen's issue replaces its placeholder here.
export const tabScreens: Record<keyof TabParamList, ComponentType> = {
  Home: RoutePlaceholder,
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
  Information: InformationScreen,
  ContactsInformation: ContactsInformationScreen,
  Contacts: ContactsScreen,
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

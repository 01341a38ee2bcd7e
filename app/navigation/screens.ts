import type { ComponentType } from 'react';
import { ChangePasswordScreen } from '../account/ChangePasswordScreen';
import { ChangePhoneScreen } from '../account/ChangePhoneScreen';
import { ForgetScreen } from '../account/ForgetScreen';
import { LoginScreen } from '../account/LoginScreen';
import { RegistPhoneScreen } from '../account/RegistPhoneScreen';
import { SetScreen } from '../account/SetScreen';
import { HomeScreen } from '../home/HomeScreen';
import { ContactsInformationScreen } from '../archive/ContactsInformationScreen';
import { ContactsScreen } from '../archive/ContactsScreen';
import { InformationScreen } from '../archive/InformationScreen';
import { DeBank } from '../profile/DeBank';
import { HtmlView } from '../profile/HtmlView';
import { ManagerScreen, MessageScreen, PrivacyScreen, ShebeiScreen } from '../profile/MenuScreen';
import { MyselfScreen } from '../profile/MyselfScreen';
import { RecordScreen } from '../profile/RecordScreen';
import { ShebeiHtmlView } from '../profile/ShebeiHtmlView';
import { SystemScreen } from '../profile/SystemScreen';
import { YizhanScreen } from '../profile/YizhanScreen';
import type { RouteName, TabParamList } from './routes';

// The screen of every route.
export const tabScreens: Record<keyof TabParamList, ComponentType> = {
  Home: HomeScreen,
  Record: RecordScreen,
  Myself: MyselfScreen,
};

export const stackScreens: Record<Exclude<RouteName, 'Total'>, ComponentType> = {
  HtmlView: HtmlView,
  DeBank: DeBank,
  ShebeiHtmlView: ShebeiHtmlView,
  Login: LoginScreen,
  Forget: ForgetScreen,
  RegistPhone: RegistPhoneScreen,
  Information: InformationScreen,
  ContactsInformation: ContactsInformationScreen,
  Contacts: ContactsScreen,
  SetScreen: SetScreen,
  PrivacyScreen: PrivacyScreen,
  SystemScreen: SystemScreen,
  ChangePassword: ChangePasswordScreen,
  ChangePhone: ChangePhoneScreen,
  MessageScreen: MessageScreen,
  ManagerScreen: ManagerScreen,
  ShebeiScreen: ShebeiScreen,
  YizhanScreen: YizhanScreen,
};

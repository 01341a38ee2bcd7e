// Every screen but Home, fetched as one part after Home shows: screens that share code fetch
// it together, so none of it has to come before Home. One object rather than an export per
// screen: each export would cost the part a property definition of its own.
import { ChangePasswordScreen } from '../account/ChangePasswordScreen';
import { ChangePhoneScreen } from '../account/ChangePhoneScreen';
import { ForgetScreen } from '../account/ForgetScreen';
import { LoginScreen } from '../account/LoginScreen';
import { RegistPhoneScreen } from '../account/RegistPhoneScreen';
import { SetScreen } from '../account/SetScreen';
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
import { AppWebView } from '../platform/webview';
import type { LaterParts } from '../ui/laterParts';
import { PrivacyDialog } from '../ui/PrivacyDialog';

export const laterScreens = {
  ChangePasswordScreen,
  ChangePhoneScreen,
  ForgetScreen,
  LoginScreen,
  RegistPhoneScreen,
  SetScreen,
  ContactsInformationScreen,
  ContactsScreen,
  InformationScreen,
  DeBank,
  HtmlView,
  ManagerScreen,
  MessageScreen,
  PrivacyScreen,
  ShebeiScreen,
  MyselfScreen,
  RecordScreen,
  ShebeiHtmlView,
  SystemScreen,
  YizhanScreen,
};

// What Home takes from this part: its consent dialog, with the form parts it draws, and the
// web view of its video page.
export const laterParts: LaterParts = { PrivacyDialog, AppWebView };

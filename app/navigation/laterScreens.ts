// Every screen but Home, fetched as one part after Home shows: screens that share code fetch
// it together, so none of it has to come before Home.
export { ChangePasswordScreen } from '../account/ChangePasswordScreen';
export { ChangePhoneScreen } from '../account/ChangePhoneScreen';
export { ForgetScreen } from '../account/ForgetScreen';
export { LoginScreen } from '../account/LoginScreen';
export { RegistPhoneScreen } from '../account/RegistPhoneScreen';
export { SetScreen } from '../account/SetScreen';
export { ContactsInformationScreen } from '../archive/ContactsInformationScreen';
export { ContactsScreen } from '../archive/ContactsScreen';
export { InformationScreen } from '../archive/InformationScreen';
export { DeBank } from '../profile/DeBank';
export { HtmlView } from '../profile/HtmlView';
export { ManagerScreen, MessageScreen, PrivacyScreen, ShebeiScreen } from '../profile/MenuScreen';
export { MyselfScreen } from '../profile/MyselfScreen';
export { RecordScreen } from '../profile/RecordScreen';
export { ShebeiHtmlView } from '../profile/ShebeiHtmlView';
export { SystemScreen } from '../profile/SystemScreen';
export { YizhanScreen } from '../profile/YizhanScreen';

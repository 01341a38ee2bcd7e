import { javaPost, type ApiResult, type FilePart, type Form } from './client';
import { DOCS_BASE_URL, WEB_BASE_URL } from './settings';

// Operation paths, relative to BASE_JAVA_URL.
const Login_URL = 'app/auth/login';
const Regist_URL = 'app/auth/sign/up';
const SendMessage_URL = 'app/auth/send/sms';
const UserInfo_URL = 'app/auth/get/personInfo';
const checkToken_URL = 'app/auth/get/personInfo';
const Infoemation_URL = 'app/auth/save/personInfo';
const ChangePassword_URL = 'app/auth/up/pwd';
const ChangePhone_URL = 'app/auth/up/phone';
const Exit_URL = 'app/auth/drop/out';
const Forget_URL = 'app/auth/forget/pwd';
const CancelAccount_URL = 'app/auth/cancel/account';
const Device_URL = 'app/home/bind/deviceId';
const Call_URL = 'app/home/call';
const CallLocation_URL = 'app/home/submit/call';
const RegioChanged_URL = 'app/home/location/status';
const XiangQing_URL = 'app/home/alarm/log';
const HomeVideo_URL = 'app/home/video/url';
const UPDATE_URL = 'app/version/last';
const UploadHead_URL = 'app/common/upload/headPic';
const UploadFiles_URL = 'app/common/uploadFiles';
const SaveContacts_URL = 'app/auth/save/contacts';

/** "0" on Android, "1" on iOS. */
type DeviceType = '0' | '1';
/** A text the form holds, or none (sent as "null"). */
type Held = string | null;
/** A yes/no answer as the service keeps it: "1" yes, "0" no. */
type Flag = '0' | '1';

// Each operation's form: its fields in the order they go out (the order of the object's keys).

export type TokenForm = { accessToken: string };

/** The password goes in password mode, the SMS code in SMS-code mode. */
export type LoginForm =
  | {
      userName: string;
      password: string;
      deviceType: DeviceType;
      pushDeviceId: string;
      regionType: 'user';
    }
  | {
      userName: string;
      smscode: string;
      deviceType: DeviceType;
      pushDeviceId: string;
      regionType: 'user';
    };

export type RegisterForm = {
  phone: string;
  idNumber: string;
  smscode: string;
  deviceType: DeviceType;
  pushDeviceId: string;
  password: string;
  regionType: 'user';
};

export type SmsForm = { phone: string };

export type ForgetForm = { phone: string; smscode: string; pwd: string };

export type ChangePassForm = { pwd: string; accessToken: string };

export type ChangePhoneForm = { phone: string; smscode: string; accessToken: string };

/** The personal archive; a field without an answer is left out where it says so. */
export type InformationForm = {
  fullName: Held;
  homeLocation: string;
  formattedAddress: string;
  ifElevator: Flag;
  isOtherUse: Flag;
  idNumber: Held;
  lat: Held;
  lng: Held;
  regionId: Held;
  landlinePhone: Held;
  height: Held;
  weight: Held;
  blood: Held;
  liveInfo: Held;
  allergy: Held;
  other: Held;
  vision?: string;
  hearing?: string;
  move?: string;
  spareKeys: string;
  diseaseInfo: string;
  productList: string;
  isReclaimWater: Flag;
  isHotWater: Flag;
  isLight: Flag;
  isPower: Flag;
  isSignStrong: Flag;
  meterPosition?: string;
  /** The pets, then (contact-entered) the rest periods or (personal) whether the dog goes to bed. */
  pets?: string;
  goBed?: Flag;
  mornRest?: string;
  noonRest?: string;
  aftNoonRest?: string;
  nightRest?: string;
  restPlace: string;
  devOther: Held;
  provinceName: Held;
  cityName: Held;
  regionName: Held;
  accessToken: string;
};

/** One file part per photo. */
export type UploadsForm = { accessToken: string; files: readonly FilePart[] };

export type HeadForm = { accessToken: string; file: FilePart };

export type ContactsForm = {
  accessToken: string;
  oneName: string;
  onePhone: string;
  oneRelation: string;
  twoName: string;
  twoPhone: string;
  twoRelation: string;
};

export type DeviceInfoForm = { accessToken: string; deviceId: string; deviceType: DeviceType };

/** `securityType` "0" service call, "1" emergency call. */
export type CallForm = { accessToken: string; securityType: string; status: 'CALL' | 'CANCEL' };

/** The position's fields go only when they hold something. */
export type CallWithLocationForm = {
  accessToken: string;
  securityType: '0' | '1';
  status: 'CALL';
  latitude?: string;
  longitude?: string;
  address?: string;
};

/** `locationType` 0 when the user pressed an arming button, 1 for a geofence crossing. */
export type RegioForm = {
  accessToken: string;
  locationStatus: 'Inside' | 'Outside';
  locationType: 0 | 1;
};

export type VersionForm = { appName: 'Brisvane'; infoCode: number; deviceType: DeviceType };

// The requests as they go out, each answered by the bare envelope. Screens call them through
// operations.ts, which reads the replies the app reads.
type Send<F extends Form> = (form: F) => Promise<ApiResult>;

const post =
  <F extends Form>(path: string): Send<F> =>
  (form) =>
    javaPost(path, form);

export const passwordLogin = post<LoginForm>(Login_URL);
export const register = post<RegisterForm>(Regist_URL);
export const sendSMS = post<SmsForm>(SendMessage_URL);
export const getUserInfo = post<TokenForm>(UserInfo_URL);
export const checkToken = post<TokenForm>(checkToken_URL);
export const information = post<InformationForm>(Infoemation_URL);
export const changPass = post<ChangePassForm>(ChangePassword_URL);
export const changePhoneNum = post<ChangePhoneForm>(ChangePhone_URL);
export const outLogin = post<TokenForm>(Exit_URL);
export const forgetPassword = post<ForgetForm>(Forget_URL);
export const cancelAccount = post<TokenForm>(CancelAccount_URL);
export const deviceInfo = post<DeviceInfoForm>(Device_URL);
export const callAndCancel = post<CallForm>(Call_URL);
export const callWithLocation = post<CallWithLocationForm>(CallLocation_URL);
export const regioChanged = post<RegioForm>(RegioChanged_URL);
export const getXiangQing = post<TokenForm>(XiangQing_URL);
export const homeVideo = post<TokenForm>(HomeVideo_URL);
export const updateBB = post<VersionForm>(UPDATE_URL);
export const uploadHead = post<HeadForm>(UploadHead_URL);
export const uploads = post<UploadsForm>(UploadFiles_URL);
export const saveContacts = post<ContactsForm>(SaveContacts_URL);

// The service's web pages, on the live base whatever BASE_JAVA_URL says; the token is
// appended to each as it is.
export const LingDang_URL = `${WEB_BASE_URL}web/record/device/alarm.html?accessToken=`;
export const CallMessage_URL = `${WEB_BASE_URL}web/alarm/list.html?accessToken=`;
export const CallDetail_URL = `${WEB_BASE_URL}web/alarm/detail.html?accessToken=`;
export const Record_URL = `${WEB_BASE_URL}web/record/active/info.html?accessToken=`;
export const JiLuJianHuRen_URL = `${WEB_BASE_URL}web/record/contcts/person_list_home.html?accessToken=`;
export const JianHuRen_URL = `${WEB_BASE_URL}web/record/contcts/person_list.html?accessToken=`;
export const LianXiRen_URL = `${WEB_BASE_URL}web/record/personal/con.html?accessToken=`;
export const FuWuJiGou_URL = `${WEB_BASE_URL}web/record/org/service.html?accessToken=`;
export const SheBeiManager_URL = `${WEB_BASE_URL}web/device/info.html?accessToken=`;
export const SheBeiList_URL = `${WEB_BASE_URL}web/device/list.html?accessToken=`;

export const Yinsi_URL = `${DOCS_BASE_URL}qel-privacy-policy.html`;
export const Xieyi_URL = `${DOCS_BASE_URL}qel-agreement.html`;

/**
 * A picture's file part: the name is the prefix and the local address's tail from its
 * last "." (the whole address when it has none).
 */
export function filePart(uri: string, prefix: string): FilePart {
  const dot = uri.lastIndexOf('.');
  return { kind: 'file', uri, name: prefix + (dot < 0 ? uri : uri.slice(dot)) };
}

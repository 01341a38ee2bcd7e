import { javaPost, type ApiResult, type FilePart, type Form } from './client';
import { DOCS_BASE_URL, WEB_BASE_URL } from './settings';

// Operation paths, relative to BASE_JAVA_URL.
export const Login_URL = 'app/auth/login';
export const Regist_URL = 'app/auth/sign/up';
export const SendMessage_URL = 'app/auth/send/sms';
export const UserInfo_URL = 'app/auth/get/personInfo';
export const checkToken_URL = 'app/auth/get/personInfo';
export const Infoemation_URL = 'app/auth/save/personInfo';
export const ChangePassword_URL = 'app/auth/up/pwd';
export const ChangePhone_URL = 'app/auth/up/phone';
export const Exit_URL = 'app/auth/drop/out';
export const Forget_URL = 'app/auth/forget/pwd';
export const CancelAccount_URL = 'app/auth/cancel/account';
export const Device_URL = 'app/home/bind/deviceId';
export const Call_URL = 'app/home/call';
export const CallLocation_URL = 'app/home/submit/call';
export const RegioChanged_URL = 'app/home/location/status';
export const XiangQing_URL = 'app/home/alarm/log';
export const HomeVideo_URL = 'app/home/video/url';
export const UPDATE_URL = 'app/version/last';
export const UploadHead_URL = 'app/common/upload/headPic';
export const UploadFiles_URL = 'app/common/uploadFiles';
export const SaveContacts_URL = 'app/auth/save/contacts';

export const passwordLogin = (form: Form): Promise<ApiResult> => javaPost(Login_URL, form);
export const register = (form: Form): Promise<ApiResult> => javaPost(Regist_URL, form);
export const sendSMS = (form: Form): Promise<ApiResult> => javaPost(SendMessage_URL, form);
export const getUserInfo = (form: Form): Promise<ApiResult> => javaPost(UserInfo_URL, form);
export const checkToken = (form: Form): Promise<ApiResult> => javaPost(checkToken_URL, form);
export const information = (form: Form): Promise<ApiResult> => javaPost(Infoemation_URL, form);
export const changPass = (form: Form): Promise<ApiResult> => javaPost(ChangePassword_URL, form);
export const changePhoneNum = (form: Form): Promise<ApiResult> => javaPost(ChangePhone_URL, form);
export const outLogin = (form: Form): Promise<ApiResult> => javaPost(Exit_URL, form);
export const forgetPassword = (form: Form): Promise<ApiResult> => javaPost(Forget_URL, form);
export const cancelAccount = (form: Form): Promise<ApiResult> => javaPost(CancelAccount_URL, form);
export const deviceInfo = (form: Form): Promise<ApiResult> => javaPost(Device_URL, form);
export const callAndCancel = (form: Form): Promise<ApiResult> => javaPost(Call_URL, form);
export const callWithLocation = (form: Form): Promise<ApiResult> =>
  javaPost(CallLocation_URL, form);
export const regioChanged = (form: Form): Promise<ApiResult> => javaPost(RegioChanged_URL, form);
export const getXiangQing = (form: Form): Promise<ApiResult> => javaPost(XiangQing_URL, form);
export const homeVideo = (form: Form): Promise<ApiResult> => javaPost(HomeVideo_URL, form);
export const updateBB = (form: Form): Promise<ApiResult> => javaPost(UPDATE_URL, form);
export const uploadHead = (form: Form): Promise<ApiResult> => javaPost(UploadHead_URL, form);
export const uploads = (form: Form): Promise<ApiResult> => javaPost(UploadFiles_URL, form);
export const saveContacts = (form: Form): Promise<ApiResult> => javaPost(SaveContacts_URL, form);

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

// The service's operations as the screens call them. Where the reply carries something the
// app reads, the operation sends its request (api.ts) and hands back the envelope with that
// value read and checked, so no screen reads a reply's `data` itself (the user record's
// `data` stays, to be stored as it came). The others answer with the envelope alone.
import {
  checkToken as checkTokenRequest,
  getUserInfo as getUserInfoRequest,
  getXiangQing as getXiangQingRequest,
  information as informationRequest,
  passwordLogin as passwordLoginRequest,
  register as registerRequest,
  updateBB as updateBBRequest,
  type InformationForm,
  type LoginForm,
  type RegisterForm,
  type TokenForm,
  type VersionForm,
} from './api';
import type { ApiResult } from './client';
import { messageStep, personRecord, savedUserType, userOf, versionOffer } from './replies';

/** An envelope with what its operation answers: `value` is the reader's, its "nothing" included. */
export interface Reply<T> extends ApiResult {
  readonly value: T;
}

/**
 * The operation that sends with `send` and reads the reply with `read`. The request is looked
 * up at each call, so a stand-in of the service put in its place answers it.
 */
function reading<F, T>(
  send: (form: F) => Promise<ApiResult>,
  read: (result: ApiResult) => T,
): (form: F) => Promise<Reply<T>> {
  return async (form) => {
    const result = await send(form);
    return { ...result, value: read(result) };
  };
}

/** The signed-in user; null unless the reply is a success with a user record. */
export const passwordLogin = reading((form: LoginForm) => passwordLoginRequest(form), userOf);

export const register = reading((form: RegisterForm) => registerRequest(form), userOf);

export const getUserInfo = reading((form: TokenForm) => getUserInfoRequest(form), userOf);

/** The stored record as it came, archive fields included; null unless a success with one. */
export const checkToken = reading((form: TokenForm) => checkTokenRequest(form), personRecord);

/** The user type the saved archive came back with. */
export const information = reading(
  (form: InformationForm) => informationRequest(form),
  savedUserType,
);

/** What the reply does to the alarm summary. */
export const getXiangQing = reading((form: TokenForm) => getXiangQingRequest(form), messageStep);

/** The newer version on offer; null when there is none. */
export const updateBB = reading((form: VersionForm) => updateBBRequest(form), versionOffer);

// Their code and message are all the app reads of these.
export {
  cancelAccount,
  callAndCancel,
  callWithLocation,
  changePhoneNum,
  changPass,
  deviceInfo,
  forgetPassword,
  homeVideo,
  outLogin,
  regioChanged,
  saveContacts,
  sendSMS,
  uploadHead,
  uploads,
} from './api';

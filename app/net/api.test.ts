/*
 * Checks what each operation hands to the client, with `javaPost` replaced by a recorder, and how
 * file names and web page addresses are put together. The api module builds its addresses while it
 * loads, so loadApi gives every setting under test its own fresh copy.
 */
import type * as ApiModule from './api';
import type { Form } from './client';

// The operations are checked at the client boundary: which path each one posts to and
// with which fields.
const posted: Array<{ path: string; form: unknown }> = [];
jest.mock('./client', () => ({
  javaPost: jest.fn(async (path: string, form: unknown) => {
    // The form is kept by reference and the reply is a bare success, so the checks see just what
    // the operation passed on.
    posted.push({ path, form });
    return { code: 1, msg: '' };
  }),
}));

/**
 * Loads api in a module registry of its own, with `env` laid over the environment for the time of
 * loading only. The copy is taken before the overlay, so putting it back also removes variables
 * that were not there before.
 */
function loadApi(env: Record<string, string>): typeof ApiModule {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  let api: typeof ApiModule | undefined;
  jest.isolateModules(() => {
    api = require('./api');
  });
  process.env = saved;
  return api!;
}

beforeEach(() => {
  // Emptied in place, because the mock pushes into this same array.
  posted.length = 0;
});

describe('operations', () => {
  const api = loadApi({});

  it('getUserInfo and checkToken send the same request', async () => {
    await api.getUserInfo({ accessToken: 't' });
    await api.checkToken({ accessToken: 't' });
    expect(posted[0]).toEqual({ path: 'app/auth/get/personInfo', form: { accessToken: 't' } });
    expect(posted[1]).toEqual(posted[0]);
  });

  it.each([
    ['passwordLogin', 'app/auth/login'],
    ['register', 'app/auth/sign/up'],
    ['sendSMS', 'app/auth/send/sms'],
    ['information', 'app/auth/save/personInfo'],
    ['changPass', 'app/auth/up/pwd'],
    ['changePhoneNum', 'app/auth/up/phone'],
    ['outLogin', 'app/auth/drop/out'],
    ['forgetPassword', 'app/auth/forget/pwd'],
    ['cancelAccount', 'app/auth/cancel/account'],
    ['deviceInfo', 'app/home/bind/deviceId'],
    ['callAndCancel', 'app/home/call'],
    ['callWithLocation', 'app/home/submit/call'],
    ['regioChanged', 'app/home/location/status'],
    ['getXiangQing', 'app/home/alarm/log'],
    ['homeVideo', 'app/home/video/url'],
    ['updateBB', 'app/version/last'],
    ['uploadHead', 'app/common/upload/headPic'],
    ['uploads', 'app/common/uploadFiles'],
    ['saveContacts', 'app/auth/save/contacts'],
  ] as const)('%s posts the caller form unchanged to %s', async (op, path) => {
    const form = { accessToken: 'tok', b: '2' };
    // Any form at all, to show that none is touched on its way.
    const send = api[op] as unknown as (form: Form) => Promise<unknown>;
    await send(form);
    // Comparing the whole list also proves that the operation posts exactly once.
    expect(posted).toEqual([{ path, form }]);
  });

  it('names file parts by prefix and the address tail from its last dot', () => {
    expect(api.filePart('file:///cache/IMG_1.jpeg', 'head_PP')).toEqual({
      kind: 'file',
      uri: 'file:///cache/IMG_1.jpeg',
      name: 'head_PP.jpeg',
    });
    // The dot in the folder `a.b` must not count: the last one starts ".png", which gives
    // "2_PP.png".
    expect(api.filePart('file:///a.b/photo.png', '2_PP').name).toBe('2_PP.png');
    // Without a dot there is no tail to cut, so the whole address follows the prefix.
    expect(api.filePart('content://media/42', '1_PP').name).toBe('1_PP' + 'content://media/42');
  });
});

describe('web page addresses', () => {
  it('stay on the live base when the service moves to the test setting', () => {
    const live = loadApi({});
    // Port 18082 is given to the service base alone; the page addresses below must keep 18081.
    const test = loadApi({ EXPO_PUBLIC_BASE_JAVA_URL: 'http://127.0.0.1:18082/' });
    expect(test.LingDang_URL).toBe(live.LingDang_URL);
    expect(live.LingDang_URL).toBe(
      'http://127.0.0.1:18081/web/record/device/alarm.html?accessToken=',
    );
    expect(test.CallDetail_URL).toBe('http://127.0.0.1:18081/web/alarm/detail.html?accessToken=');
    expect(test.Xieyi_URL).toBe('http://127.0.0.1:18081/docs/qel-agreement.html');
    expect(test.Yinsi_URL).toBe('http://127.0.0.1:18081/docs/qel-privacy-policy.html');
  });
});

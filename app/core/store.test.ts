/*
 * Checks save, load and remove, and looks underneath into AsyncStorage and the fake keychain to
 * see which backend a value landed in and as what text. save and remove report neither completion
 * nor failure, so a test either waits a timer turn before looking underneath or relies on the
 * queue kept for each key, in which a load waits for the writes before it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { entries as keychain } from '../platform/credentials/fakeSecureStore';
import { credentials } from '../platform/credentials';
import { ACCOUNT, ANDROID_PRESSIONS, load, PRIVACY_AGREE, remove, save, USER_INFO } from './store';

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  await AsyncStorage.clear();
  keychain.clear();
});

describe('store', () => {
  it('loads a key never written as code 0 with empty data', async () => {
    expect(await load(USER_INFO)).toEqual({ code: 0, data: '' });
  });

  it('round-trips texts and records as JSON, replacing earlier values whole', async () => {
    save(PRIVACY_AGREE, 'yes');
    save(ANDROID_PRESSIONS, { camera: '1' });
    // save does not merge: a caller who wants to keep the camera flag has to write both flags
    // together.
    save(ANDROID_PRESSIONS, { read: '1' });
    await settle();
    // Plain texts are encoded too, hence the inner quotation marks; a bare yes would fail
    // JSON.parse in load and count as absent.
    expect(await AsyncStorage.getItem(PRIVACY_AGREE)).toBe('"yes"');
    expect(await load(PRIVACY_AGREE)).toEqual({ code: 1, data: 'yes' });
    expect(await load(ANDROID_PRESSIONS)).toEqual({ code: 1, data: { read: '1' } });
  });

  it('keeps the account in the credential store, never in the plain store', async () => {
    save(ACCOUNT, { phone: '13800138000', pass: 'secret99' });
    await settle();
    expect(await load(ACCOUNT)).toEqual({
      code: 1,
      data: { phone: '13800138000', pass: 'secret99' },
    });
    // Every plain key is dumped, not just ACCOUNT, so the password would be noticed under any
    // name.
    const plainKeys = await AsyncStorage.getAllKeys();
    const plain = await AsyncStorage.multiGet(plainKeys);
    expect(JSON.stringify(plain)).not.toContain('secret99');
    expect(keychain.get(ACCOUNT)).toContain('13800138000');
  });

  it('a read started right after a write sees it, however slowly the value is sealed', async () => {
    // Bound before the spy replaces the method, so the slowed version reaches the original write
    // instead of calling itself.
    const write = credentials.setItem.bind(credentials);
    jest.spyOn(credentials, 'setItem').mockImplementation(async (key: string, value: string) => {
      await new Promise((r) => setTimeout(r, 20));
      await write(key, value);
    });
    save(ACCOUNT, { phone: '13800138000', pass: 'old-pass' });
    save(ACCOUNT, { phone: '13800138000', pass: 'new-pass' });
    // There is no settle before this load: it queues behind two writes of at least 20 ms each and
    // must return the second.
    expect(await load(ACCOUNT)).toEqual({
      code: 1,
      data: { phone: '13800138000', pass: 'new-pass' },
    });
    remove(ACCOUNT);
    expect(await load(ACCOUNT)).toEqual({ code: 0, data: '' });
    jest.restoreAllMocks();
  });

  it('removes a key', async () => {
    save(USER_INFO, { accessToken: 't' });
    await settle();
    remove(USER_INFO);
    await settle();
    expect(await load(USER_INFO)).toEqual({ code: 0, data: '' });
  });

  it('reads text that is not JSON as an absent key', async () => {
    // Written past save, which only ever stores complete JSON.
    await AsyncStorage.setItem(USER_INFO, '{"accessToken": ');
    expect(await load(USER_INFO)).toEqual({ code: 0, data: '' });
  });

  it('drops failing writes, reads and removals silently', async () => {
    const boom = () => {
      throw new Error('disk full');
    };
    // setItem throws at once while the other two reject, which covers both ways of failing. A
    // throw inside the queued step becomes a rejection, which save's catch absorbs.
    const setItem = jest.spyOn(AsyncStorage, 'setItem').mockImplementation(boom);
    const getItem = jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('io'));
    const removeItem = jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValue(new Error('io'));
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => save(USER_INFO, { a: 1 })).not.toThrow();
    // JSON.stringify throws on the cycle before anything is queued, so this case goes through
    // save's try block instead of the promise's catch.
    expect(() => save(USER_INFO, cyclic)).not.toThrow();
    expect(() => remove(USER_INFO)).not.toThrow();
    await expect(load(USER_INFO)).resolves.toEqual({ code: 0, data: '' });
    await settle();
    setItem.mockRestore();
    getItem.mockRestore();
    removeItem.mockRestore();
  });
});

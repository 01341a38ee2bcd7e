import { Platform } from 'react-native';
import { addNativeListener, native } from '.';
import type { NativeBridge } from '.';
import { nativeLayer } from './testing';

/**
 * Read once at load, this picks the operations table, so one run covers one platform's argument
 * forms; a change to both forms needs a run under each platform.
 */
const ios = Platform.OS === 'ios';

/**
 * The expected operations are a list, so that a case can also demand that nothing reaches the
 * module, with an empty one.
 */
type Case = [string, (n: NativeBridge) => void, { op: string; args: unknown[] }[], typeof ios];

describe('operations reach the native module in its own form', () => {
  // Here coordinates travel as separate arguments, longitude first. The status flag has no place
  // in this form: leaving it out and passing false give the same two arguments.
  const android: Case[] = [
    ['agreePrivacy', (n) => n.agreePrivacy(), [{ op: 'agreePrivacy', args: [] }], false],
    ['userToken', (n) => n.userToken('tok-1'), [{ op: 'userToken', args: ['tok-1'] }], false],
    ['removeToken', (n) => n.removeToken(), [{ op: 'removeToken', args: [] }], false],
    ['nowLocation', (n) => n.nowLocation(), [{ op: 'nowLocation', args: [] }], false],
    [
      'accurateLocation',
      (n) => n.accurateLocation('116.39', '39.90'),
      [{ op: 'accurateLocation', args: ['116.39', '39.90'] }],
      false,
    ],
    [
      'accurateLocation without status',
      (n) => n.accurateLocation('116.39', '39.90', false),
      [{ op: 'accurateLocation', args: ['116.39', '39.90'] }],
      false,
    ],
    [
      'postServiceLocation',
      (n) => n.postServiceLocation(),
      [{ op: 'postServiceLocation', args: [] }],
      false,
    ],
    ['startLocation', (n) => n.startLocation(), [{ op: 'startLocation', args: [] }], false],
    ['getNotice', (n) => n.getNotice(), [{ op: 'getNotice', args: [] }], false],
    ['goSystem', (n) => n.goSystem(), [{ op: 'goSystem', args: [] }], false],
    ['sweepCode', (n) => n.sweepCode(), [{ op: 'sweepCode', args: [] }], false],
  ];
  // On iOS the position is a single record with named coordinates, and the status request is a key
  // in it: omitting the third argument gives getStatus 'yes', passing false gives no such key.
  // `postServiceLocation` goes out under the name callLocation, while `getNotice` and `goSystem`
  // must make no native call.
  const iosCases: Case[] = [
    ['agreePrivacy', (n) => n.agreePrivacy(), [{ op: 'agreePrivacy', args: [] }], true],
    ['userToken', (n) => n.userToken('tok-1'), [{ op: 'userToken', args: ['tok-1'] }], true],
    ['removeToken', (n) => n.removeToken(), [{ op: 'removeToken', args: [] }], true],
    ['nowLocation', (n) => n.nowLocation(), [{ op: 'nowLocation', args: [] }], true],
    [
      'accurateLocation',
      (n) => n.accurateLocation('116.39', '39.90'),
      [
        {
          op: 'accurateLocation',
          args: [{ latitude: '39.90', longitude: '116.39', getStatus: 'yes' }],
        },
      ],
      true,
    ],
    [
      'accurateLocation without status',
      (n) => n.accurateLocation('116.39', '39.90', false),
      [{ op: 'accurateLocation', args: [{ latitude: '39.90', longitude: '116.39' }] }],
      true,
    ],
    [
      'postServiceLocation',
      (n) => n.postServiceLocation(),
      [{ op: 'callLocation', args: [] }],
      true,
    ],
    ['startLocation', (n) => n.startLocation(), [{ op: 'startLocation', args: [] }], true],
    ['getNotice', (n) => n.getNotice(), [], true],
    ['goSystem', (n) => n.goSystem(), [], true],
    ['sweepCode', (n) => n.sweepCode(), [{ op: 'sweepCode', args: [] }], true],
  ];

  it.each(ios ? iosCases : android)('%s', (_name, invoke, expected) => {
    invoke(native);
    // The whole list is compared, so an extra call fails a case as surely as a wrong one. toEqual
    // treats a key holding undefined like an absent key.
    expect(nativeLayer.calls()).toEqual(expected);
  });

  it('forgets the calls on reset', () => {
    // Made before the reset on purpose: if the reset kept it, it would stand ahead of removeToken
    // in the list below.
    native.nowLocation();
    nativeLayer.reset();
    native.removeToken();
    expect(nativeLayer.calls()).toEqual([{ op: 'removeToken', args: [] }]);
  });
});

describe('events', () => {
  const beijing = { latitude: 39.9042, longitude: 116.4074, address: '东城区正义路2号' };
  // Listeners get coordinates as text even when the payload holds numbers: 39.9042 becomes
  // '39.9042'.
  const wanted = { latitude: '39.9042', longitude: '116.4074', address: '东城区正义路2号' };

  it.each([
    ['JSON text (Android)', JSON.stringify(beijing)],
    ['a record (iOS)', beijing],
  ])('"longPressLocation" as %s gives the record', (_form, payload) => {
    const handler = jest.fn();
    addNativeListener('longPressLocation', handler);
    nativeLayer.emit('longPressLocation', payload);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith(wanted);
  });

  // An unusable position is still delivered, as null, so a waiting listener gets an answer. A fix
  // at 0, 0 counts as none, and so does one coordinate without the other, even beside an address.
  it.each([
    ['empty text', ''],
    ['text that is not JSON', '{"latitude": 39.9'],
    ['plain words', '定位失败'],
    ['JSON null', 'null'],
    ['a JSON array', '[39.9, 116.4]'],
    ['a JSON text', '"39.9,116.4"'],
    ['an empty record', '{}'],
    ['a zero fix', '{"latitude":0,"longitude":0,"address":""}'],
    ['coordinates that are not numbers', { latitude: 'abc', longitude: '' }],
    ['a latitude alone', { latitude: '31.2', longitude: '' }],
    ['a longitude alone (Android)', '{"latitude":"","longitude":121.47,"address":"外滩"}'],
    ['nothing', null],
  ])('"longPressLocation" with %s gives null', (_name, payload) => {
    const handler = jest.fn();
    addNativeListener('longPressLocation', handler);
    nativeLayer.emit('longPressLocation', payload);
    expect(handler).toHaveBeenCalledWith(null);
  });

  it('"UserLocation" fills every field, missing ones as empty text', () => {
    const handler = jest.fn();
    addNativeListener('UserLocation', handler);
    nativeLayer.emit(
      'UserLocation',
      JSON.stringify({
        latitude: '30.2741',
        longitude: 120.1551,
        provinceName: '浙江省',
        cityName: '杭州市',
        regionName: '西湖区',
        regionId: 330106,
        address: '文三路90号',
      }),
    );
    // Neither of these two may be dropped: each must reach the handler as null. The second shows
    // that a city name does not make up for an empty longitude.
    nativeLayer.emit('UserLocation', 'not json');
    nativeLayer.emit('UserLocation', { latitude: '31.2', longitude: '', cityName: '上海市' });
    // Comparing every call in order also proves that a bad payload takes nothing over from the
    // good one before it. The numeric regionId 330106 arrives as '330106', and formattedAddress,
    // absent from the payload, as ''.
    expect(handler.mock.calls).toEqual([
      [
        {
          latitude: '30.2741',
          longitude: '120.1551',
          provinceName: '浙江省',
          cityName: '杭州市',
          regionName: '西湖区',
          regionId: '330106',
          address: '文三路90号',
          formattedAddress: '',
        },
      ],
      [null],
      [null],
    ]);
  });

  // These events carry plain text, so the boolean true arrives as 'true'. The const assertion
  // keeps the event names as literal types instead of widening them to string.
  it.each([
    ['LocationChanged', 'Inside', 'Inside'],
    ['WeilanChanged', 'Outside', 'Outside'],
    ['LocationChanged', 'NoWeilan', 'NoWeilan'],
    ['NoticeInfo', true, 'true'],
    ['DeviceInfo', '1a0018970a1b2c3d', '1a0018970a1b2c3d'],
    ['onQRCodeResult', 'DEV-0042', 'DEV-0042'],
  ] as const)('"%s" with %p gives %p', (event, payload, wanted) => {
    const handler = jest.fn();
    addNativeListener(event, handler);
    nativeLayer.emit(event, payload);
    expect(handler).toHaveBeenCalledWith(wanted);
  });

  // Unlike the position events, which answer null, these stay silent on a payload that gives no
  // usable text: null, undefined, a record, an array, or empty or blank text.
  it.each([
    ['NoticeInfo', null],
    ['LocationChanged', { status: 'Inside' }],
    ['WeilanChanged', ['Outside']],
    ['DeviceInfo', ''],
    ['DeviceInfo', '  '],
    ['DeviceInfo', { id: '1a00' }],
    ['onQRCodeResult', undefined],
    ['onQRCodeResult', ''],
  ] as const)('"%s" with the malformed %p reaches no listener', (event, payload) => {
    const handler = jest.fn();
    addNativeListener(event, handler);
    nativeLayer.emit(event, payload);
    expect(handler).not.toHaveBeenCalled();
  });

  it('"PushInfo" passes the message through unread', () => {
    const handler = jest.fn();
    addNativeListener('PushInfo', handler);
    const message = { title: '告警', extras: { id: 7 } };
    nativeLayer.emit('PushInfo', message);
    // Compared by content, so this holds for an equal copy as well as for the same object.
    expect(handler).toHaveBeenCalledWith(message);
  });

  it('a listener hears only its own event, and nothing after it unsubscribes', () => {
    const first = jest.fn();
    const second = jest.fn();
    const stopFirst = addNativeListener('WeilanChanged', first);
    const stopSecond = addNativeListener('WeilanChanged', second);
    const other = jest.fn();
    const stopOther = addNativeListener('LocationChanged', other);

    nativeLayer.emit('WeilanChanged', 'Inside');
    stopFirst();
    // Unsubscribing twice must do no harm: `second`, on the same event, still has to hear
    // 'Outside'.
    stopFirst();
    nativeLayer.emit('WeilanChanged', 'Outside');

    expect(first.mock.calls).toEqual([['Inside']]);
    expect(second.mock.calls).toEqual([['Inside'], ['Outside']]);
    expect(other).not.toHaveBeenCalled();
    // Ends the remaining subscriptions, so that they do not outlast this test.
    stopSecond();
    stopOther();
  });
});

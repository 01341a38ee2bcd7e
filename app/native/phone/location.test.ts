/*
 * Checks the two position answers of the phone layer, the short one for an emergency call and the
 * full address record for the archive, from the consent to the text handed over. Each test
 * arranges the fake permission, fix and places, creates a layer that records its events, calls the
 * layer and compares what was emitted. The arranging comes first because the layer reads the
 * stored consent as soon as it is created. A position that cannot be had is answered with null, so
 * the caller gets an answer either way. Tests about the time limit run on a fake clock, and a last
 * group covers Android phones without Google Play services.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';
import { load, PRIVACY_AGREE, save } from '../../core/store';
import { permissionRequests, setPermission } from '../../platform/testing';
import { FIX_WAIT_MS } from '../fenceKeeper';
import type { NativeEventName } from '../types';
import { createPhoneLayer, PRIVACY_STORAGE_KEY } from './layer';
import { phoneFakes } from './testing';
import type { Place } from './testing';

/**
 * Numbers here, but the layer hands the coordinates over as strings, '30.2741' and '120.1551'.
 */
const home = { latitude: 30.2741, longitude: 120.1551 };
const hangzhou: Place = {
  region: '浙江省',
  city: '杭州市',
  district: '西湖区',
  street: '文三路',
  streetNumber: '90号',
  formattedAddress: '浙江省杭州市西湖区文三路90号',
};

/**
 * A single round is enough for these answers, as the fakes reply without real delays.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * With agreed set to false nothing is written, so the layer finds no consent of its own. The key
 * has to be stored before createPhoneLayer is called, since the reading starts there.
 */
async function layer(agreed = true) {
  if (agreed) await AsyncStorage.setItem(PRIVACY_STORAGE_KEY, 'yes');
  const events: [NativeEventName, unknown][] = [];
  const created = createPhoneLayer(
    (event, raw) => events.push([event, raw]),
    () => true,
  );
  await flush();
  const answers = (event: NativeEventName) => events.filter(([e]) => e === event).map(([, p]) => p);
  return { layer: created, answers };
}

// A good case to start from: permission given, a fix and one full address. Each test changes only
// what it is about.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
  setPermission('location', 'granted');
  phoneFakes.setFix(home);
  phoneFakes.setPlaces([hangzhou]);
});

describe('the emergency position', () => {
  it('is one fix with its full address', async () => {
    const { layer: l, answers } = await layer();
    l.postServiceLocation();
    await flush();
    expect(answers('longPressLocation')).toEqual([
      { latitude: '30.2741', longitude: '120.1551', address: '浙江省杭州市西湖区文三路90号' },
    ]);
  });

  // Each row carries a function that spoils one condition. The rows share one expectation because
  // the caller cannot tell the causes apart.
  it.each<[string, () => void]>([
    ['the permission is refused', () => setPermission('location', 'blocked')],
    [
      'the permission was never given (nothing is asked here)',
      () => setPermission('location', 'denied'),
    ],
    ['location services fail', () => phoneFakes.setFix('fails')],
    [
      'location is switched off (no system dialog in the middle of a call)',
      () => phoneFakes.setLocationServices(false),
    ],
  ])('is empty when %s', async (_case, arrange) => {
    // Runs before the layer exists, so the layer meets the condition from its start.
    arrange();
    const { layer: l, answers } = await layer();
    l.postServiceLocation();
    await flush();
    // One null rather than no event at all: whoever waits for the position during a call learns
    // that there is none.
    expect(answers('longPressLocation')).toEqual([null]);
  });

  it('is never asked before the privacy policy is accepted', async () => {
    const { layer: l, answers } = await layer(false);
    l.postServiceLocation();
    l.startLocation();
    await flush();
    // Both calls are answered although no consent exists. The zero count of fixes shows that the
    // layer stopped at the consent and did not merely throw a position away.
    expect(answers('longPressLocation')).toEqual([null]);
    expect(answers('UserLocation')).toEqual([null]);
    expect(phoneFakes.fixesAsked()).toBe(0);
  });

  it('is had once the policy is accepted, even at the very start of the run', async () => {
    const events: unknown[] = [];
    const l = createPhoneLayer(
      (event, raw) => {
        if (event === 'longPressLocation') events.push(raw);
      },
      () => true,
    );
    // Called while the layer is still reading the storage, which holds no consent and will give
    // false. The layer joins the two with ||=, so the late false does not undo the answer just
    // given.
    l.agreePrivacy();
    await flush();
    l.postServiceLocation();
    await flush();
    expect(events).toEqual([expect.objectContaining({ latitude: '30.2741' })]);
  });

  describe('against the clock', () => {
    // The fake clock also replaces setImmediate, so flush() and the layer() helper would wait
    // forever. The tests here create the layer directly and move the clock instead.
    beforeEach(() => {
      jest.useFakeTimers();
    });
    // Without this the flush() of later tests would hang on the fake clock.
    afterEach(() => {
      jest.useRealTimers();
    });

    it('ends empty within the time limit when the fix never comes', async () => {
      await AsyncStorage.setItem(PRIVACY_STORAGE_KEY, 'yes');
      phoneFakes.setFix('never');
      const events: unknown[] = [];
      const l = createPhoneLayer(
        (event, raw) => {
          if (event === 'longPressLocation') events.push(raw);
        },
        () => true,
      );
      l.postServiceLocation();
      // The async form also lets promise callbacks run, which the layer needs to get through
      // consent and permission to the fix. One millisecond before the limit there must be no
      // answer yet; the next one brings it.
      await jest.advanceTimersByTimeAsync(FIX_WAIT_MS - 1);
      expect(events).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(events).toEqual([null]);
    });

    // The fix comes at once, so nearly the whole limit is left for the address. When that runs
    // out, the position goes out with an empty address instead of being lost with it.
    it('keeps the position and leaves out an address that does not come in time', async () => {
      await AsyncStorage.setItem(PRIVACY_STORAGE_KEY, 'yes');
      phoneFakes.setPlaces('never');
      const events: unknown[] = [];
      const l = createPhoneLayer(
        (event, raw) => {
          if (event === 'longPressLocation') events.push(raw);
        },
        () => true,
      );
      l.postServiceLocation();
      await jest.advanceTimersByTimeAsync(FIX_WAIT_MS);
      expect(events).toEqual([{ latitude: '30.2741', longitude: '120.1551', address: '' }]);
    });
  });
});

describe('the position report of the archive', () => {
  // Each row gives the places found and the text fields expected from them. The district falls
  // back to the subregion, and street and number are joined. A missing formatted text is built
  // from the parts, naming a city that equals its region once: 上海市, 黄浦区 and 中山东一路 give
  // 上海市黄浦区中山东一路. Commas become full-width ones. Without a place the coordinates stand in, with six
  // decimals: 30.2741 becomes 30.274100.
  it.each<[string, Place[] | 'fails', Record<string, string>]>([
    [
      'a full address',
      [hangzhou],
      {
        provinceName: '浙江省',
        cityName: '杭州市',
        regionName: '西湖区',
        regionId: '',
        address: '文三路90号',
        formattedAddress: '浙江省杭州市西湖区文三路90号',
      },
    ],
    [
      'a city under the state, no district, no formatted text',
      [{ region: '上海市', city: '上海市', subregion: '黄浦区', street: '中山东一路' }],
      {
        provinceName: '上海市',
        cityName: '上海市',
        regionName: '黄浦区',
        regionId: '',
        address: '中山东一路',
        formattedAddress: '上海市黄浦区中山东一路',
      },
    ],
    [
      'a place without street',
      [{ region: '浙江省', city: '杭州市' }],
      {
        provinceName: '浙江省',
        cityName: '杭州市',
        regionName: '',
        regionId: '',
        address: '',
        formattedAddress: '浙江省杭州市',
      },
    ],
    [
      'an address in another phone language, which Android writes with ","',
      [
        {
          region: 'Zhejiang',
          city: 'Hangzhou',
          district: 'Xihu, West',
          street: 'Wensan Road',
          streetNumber: '90',
          formattedAddress: '90 Wensan Road, Xihu, Hangzhou, Zhejiang, China',
        },
      ],
      {
        provinceName: 'Zhejiang',
        cityName: 'Hangzhou',
        regionName: 'Xihu， West',
        regionId: '',
        address: 'Wensan Road90',
        formattedAddress: '90 Wensan Road， Xihu， Hangzhou， Zhejiang， China',
      },
    ],
    [
      'no address at all',
      [],
      {
        provinceName: '',
        cityName: '',
        regionName: '',
        regionId: '',
        address: '纬度 30.274100 经度 120.155100',
        formattedAddress: '纬度 30.274100 经度 120.155100',
      },
    ],
    [
      'a failing geocoder',
      'fails',
      {
        provinceName: '',
        cityName: '',
        regionName: '',
        regionId: '',
        address: '纬度 30.274100 经度 120.155100',
        formattedAddress: '纬度 30.274100 经度 120.155100',
      },
    ],
  ])('from %s', async (_case, places, fields) => {
    phoneFakes.setPlaces(places);
    const { layer: l, answers } = await layer();
    l.startLocation();
    await flush();
    // One answer with the coordinates as strings; they stay the same in each row, whatever the
    // geocoder gave.
    expect(answers('UserLocation')).toEqual([
      { latitude: '30.2741', longitude: '120.1551', ...fields },
    ]);
  });

  it('asks for the permission where the system still may, and is empty when refused', async () => {
    // Denied now, granted when asked. startLocation may put the question, unlike
    // postServiceLocation, so the first answer carries a position.
    setPermission('location', 'denied', 'granted');
    const { layer: l, answers } = await layer();
    l.startLocation();
    await flush();
    // Back to denied, this time with a refusal as the answer; the same layer must look at the
    // permission again and not rely on the earlier grant.
    setPermission('location', 'denied', 'blocked');
    l.startLocation();
    await flush();
    expect(answers('UserLocation')).toEqual([
      expect.objectContaining({ cityName: '杭州市' }),
      null,
    ]);
  });
});

// Both commas are replaced by the full-width '，' while the spaces after them stay. The place has
// only a formatted text, which the emergency record uses as it is apart from that.
it('hands the emergency address over without ","', async () => {
  phoneFakes.setPlaces([{ formattedAddress: '90 Wensan Road, Xihu, Hangzhou' }]);
  const { layer: l, answers } = await layer();
  l.postServiceLocation();
  await flush();
  expect(answers('longPressLocation')).toEqual([
    expect.objectContaining({ address: '90 Wensan Road， Xihu， Hangzhou' }),
  ]);
});

describe('the consent the app kept itself', () => {
  // The third value tells whether a position may follow. The app's own record counts only when it
  // is found and reads exactly 'yes'.
  it.each<[string, () => Promise<void>, boolean]>([
    ['"PrivacyAgree" of "yes" counts', async () => save(PRIVACY_AGREE, 'yes'), true],
    ['another "PrivacyAgree" does not', async () => save(PRIVACY_AGREE, 'no'), false],
    ['no record at all is no consent', async () => {}, false],
  ])('%s', async (_case, keep, located) => {
    await keep();
    await load(PRIVACY_AGREE);
    // False keeps the layer's own consent key out of the storage, so the app's record is the only
    // one that can count.
    const { layer: l, answers } = await layer(false);
    l.startLocation();
    await flush();
    expect(answers('UserLocation')).toEqual([
      located ? expect.objectContaining({ cityName: '杭州市' }) : null,
    ]);
  });
});

const android = Platform.OS === 'android' ? describe : describe.skip;

android('on an Android phone without Google Play services', () => {
  // Runs after the outer setup, so the fix and the address are still there and only the way to
  // them changes.
  beforeEach(() => {
    phoneFakes.removePlayServices();
  });

  it('takes the position from the platform provider, asking no permission of its own', async () => {
    const { layer: l, answers } = await layer();
    l.postServiceLocation();
    await flush();
    l.startLocation();
    await flush();
    expect(answers('longPressLocation')).toEqual([
      { latitude: '30.2741', longitude: '120.1551', address: '浙江省杭州市西湖区文三路90号' },
    ]);
    expect(answers('UserLocation')).toEqual([expect.objectContaining({ cityName: '杭州市' })]);
    // The layer has settled the permission before it asks for a position, so the platform provider
    // is told not to put a question of its own.
    expect(phoneFakes.platformConfig()).toEqual(
      expect.objectContaining({ skipPermissionRequests: true, locationProvider: 'android' }),
    );
    // Play services were tried once; the run then goes to the platform provider at once.
    expect(phoneFakes.fixesAsked()).toBe(1);
    // Two, one for each call above: the first came after the failed try with Play services, the
    // second went straight here.
    expect(phoneFakes.platformFixesAsked()).toBe(2);
    expect(permissionRequests()).toEqual([]);
  });

  // The emergency record leaves the address empty in this case, where the archive record would
  // write the coordinates as text.
  it('gives the position without an address where the phone has no geocoder', async () => {
    phoneFakes.setPlaces('fails');
    const { layer: l, answers } = await layer();
    l.postServiceLocation();
    await flush();
    expect(answers('longPressLocation')).toEqual([
      { latitude: '30.2741', longitude: '120.1551', address: '' },
    ]);
  });

  // The fix itself fails in the second row, which is how switched-off location shows at the
  // platform provider.
  it.each<[string, () => void]>([
    ['the permission is refused', () => setPermission('location', 'blocked')],
    ['location is switched off', () => phoneFakes.setFix('fails')],
  ])('is empty when %s', async (_case, arrange) => {
    arrange();
    const { layer: l, answers } = await layer();
    l.postServiceLocation();
    await flush();
    expect(answers('longPressLocation')).toEqual([null]);
  });

  it('ends empty within the time limit when no fix comes', async () => {
    // The fake clock is on for this one test, so finally puts the real one back, also when an
    // expectation fails.
    jest.useFakeTimers();
    try {
      await AsyncStorage.setItem(PRIVACY_STORAGE_KEY, 'yes');
      phoneFakes.setFix('never');
      const events: unknown[] = [];
      const l = createPhoneLayer(
        (event, raw) => {
          if (event === 'longPressLocation') events.push(raw);
        },
        () => true,
      );
      l.postServiceLocation();
      // The limit is the same as with Play services: the failed first try must not add a second
      // waiting time of its own.
      await jest.advanceTimersByTimeAsync(FIX_WAIT_MS - 1);
      expect(events).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(events).toEqual([null]);
    } finally {
      jest.useRealTimers();
    }
  });
});

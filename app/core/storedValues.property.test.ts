// Whatever the store holds under each key when the app starts: nothing throws, and only a
// sound value counts. A garbled sign-in starts signed out; a garbled consent is no yes.
import AsyncStorage from '@react-native-async-storage/async-storage';
import fc from 'fast-check';
import { act } from '@testing-library/react-native';
import { renderHomeParts } from '../home/homeTestKit';
import { parseFence } from '../native/geofence';
import { FENCE_STORAGE_KEY } from '../native/fenceKeeper';
import { FENCE_SIDE_STORAGE_KEY, storedSide } from '../native/phone/unheardCrossing';
import { entries as keychain } from '../platform/credentials/fakeSecureStore';
import { resetApp } from '../testing/formTestKit';
import { holdsAsync, hostileRecord, hostileText, hostileValue } from '../testing/property';
import { loadAskedPermissions, notAsked } from '../ui/permissionFlow';
import { constants } from './constants';
import { pendingCrossing } from './pendingCrossing';
import { restoreSignIn } from './session';
import {
  ACCOUNT,
  ANDROID_PRESSIONS,
  asAccount,
  HAS_TAP_UNAGREE,
  load,
  PENDING_CROSSING,
  PRIVACY_AGREE,
  USER_INFO,
} from './store';

const RUNS = 2_000;

/** What a store may hold under a key: its own kind of value, near misses, or any text at all. */
function storedText(good: fc.Arbitrary<unknown>, ...words: string[]): fc.Arbitrary<string> {
  // A sound value and a hostile one both pass through JSON.stringify, which returns undefined for
  // a value it cannot represent and throws on a cycle. Each case is turned into text that is not
  // JSON, because a store can only hold text.
  const json = fc.oneof(good, hostileValue(...words)).map((v) => {
    try {
      return JSON.stringify(v) ?? 'undefined';
    } catch {
      return '{';
    }
  });
  // The words go in with their JSON quotation marks, as that is how save would have stored them.
  return fc.oneof(json, hostileText(...words.map((w) => JSON.stringify(w))));
}

/**
 * A reading of the raw text that does not go through load, so the expected result is worked out
 * independently. Text that is not JSON gives undefined, which isRecord refuses just as it refuses
 * a stored null.
 */
function parsed(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Mixes a usable token with an empty and a blank one, and numeric user types with the text "2": an
 * odd user type must not prevent the sign-in, but has to come out as a finite number.
 */
const userRecord = hostileRecord({
  accessToken: fc.constantFrom('tok-1', '', ' '),
  userType: fc.constantFrom(2, 3, 4, '2'),
  lng: fc.constantFrom('121.5', ''),
  lat: fc.constantFrom('31.2', ''),
  locationStatus: fc.boolean(),
  deviceAlarmCount: fc.nat(),
  headPic: fc.webUrl(),
});

// Read afresh: the start changes the app state behind the compiler's back.
const signedInUser = () => constants.userBean;

// Runs once for each test, not for each generated value, so a property that needs a clean start
// has to restore it inside its own callback.
beforeEach(async () => {
  await resetApp();
});

describe('the store at start', () => {
  it('a user record that is not one starts the app signed out', async () => {
    await holdsAsync(
      'stored userInfo at start',
      fc.asyncProperty(storedText(userRecord), async (raw) => {
        // restoreSignIn leaves a user who is already set alone, so without this reset a sound
        // record would carry its user into the following runs.
        constants.hasLogin = false;
        constants.userBean = null;
        await AsyncStorage.setItem(USER_INFO, raw);
        await restoreSignIn();
        const value = parsed(raw);
        // The token alone decides. {"accessToken":"tok-1","userType":"2"} is sound and signs in;
        // {"accessToken":" "} is not, since nothing is left after trimming. The trim serves only
        // this check: the token itself is expected back exactly as stored.
        const sound =
          isRecord(value) &&
          typeof value.accessToken === 'string' &&
          value.accessToken.trim() !== '';
        expect(constants.hasLogin).toBe(sound);
        const user = signedInUser();
        if (!sound) {
          expect(user).toBeNull();
          return;
        }
        expect(user?.accessToken).toBe(value.accessToken);
        expect(Number.isFinite(user?.userType)).toBe(true);
        for (const field of ['lng', 'lat', 'headPic', 'phone', 'devOther'] as const) {
          // typeof null is "object", so this list has to let "object" through, and the next line
          // then narrows it to null.
          expect(['string', 'undefined', 'object']).toContain(typeof user?.[field]);
          if (typeof user?.[field] === 'object') expect(user[field]).toBeNull();
        }
      }),
      RUNS,
    );
  });

  it('the remembered account is a phone text with a password text or none', async () => {
    const account = hostileRecord({ phone: fc.constantFrom('13800138000', ''), pass: fc.string() });
    await holdsAsync(
      'stored account',
      fc.asyncProperty(storedText(account), async (raw) => {
        // Set directly in the fake credential store, because load reads ACCOUNT from there and not
        // from AsyncStorage.
        keychain.set(ACCOUNT, raw);
        const found = await load(ACCOUNT);
        const read = found.code === 1 ? asAccount(found.data) : null;
        // Refusing a record is an acceptable outcome: the property limits what an accepted account
        // looks like, not which texts are accepted.
        if (read === null) return;
        expect(typeof read.phone).toBe('string');
        expect(read.pass === null || typeof read.pass === 'string').toBe(true);
      }),
      RUNS,
    );
  });

  it('only a stored "yes" is a consent or a refusal of the consent dialog', async () => {
    // One mounted instance serves all the runs, so the property holds only if each checkPrivacy
    // call decides the dialog's visibility afresh, in both directions.
    const { result } = renderHomeParts();
    // "1" and true are near misses that a loose truth check would take for consent.
    const answer = storedText(fc.constantFrom('yes', 'no', '1', true), 'yes');
    await holdsAsync(
      'stored PrivacyAgree and hasTapUnagree',
      fc.asyncProperty(answer, answer, async (agreed, tapped) => {
        await AsyncStorage.multiSet([
          [PRIVACY_AGREE, agreed],
          [HAS_TAP_UNAGREE, tapped],
        ]);
        await act(() => result.current.user.actions.checkPrivacy());
        // Either record is enough to keep the dialog closed. For example, a stored "no" with a
        // tapped "yes" hides it, while the bare text yes without quotation marks is not JSON and
        // counts for neither.
        const yes = parsed(agreed) === 'yes' || parsed(tapped) === 'yes';
        expect(result.current.user.privacyModalVisible).toBe(!yes);
      }),
      RUNS,
    );
  });

  it('the asked permissions are "1" only where the stored record says exactly that', async () => {
    const flags = hostileRecord({
      camera: fc.constantFrom('1', ''),
      read: fc.constantFrom('1', ''),
    });
    await holdsAsync(
      'stored ANDROIDPRESSIONS',
      fc.asyncProperty(storedText(flags, '1'), async (raw) => {
        await AsyncStorage.setItem(ANDROID_PRESSIONS, raw);
        // loadAskedPermissions fills the object it is given, so each run needs a new one or a "1"
        // could carry over from an earlier run.
        const asked = notAsked();
        await loadAskedPermissions(asked);
        const value = parsed(raw);
        for (const name of ['camera', 'read'] as const) {
          // The names are judged separately: {"camera":"1","read":1} must give "1" for camera and
          // "" for read, as the number 1 is not the text.
          const wanted = isRecord(value) && value[name] === '1' ? '1' : '';
          expect(asked[name]).toBe(wanted);
        }
      }),
      RUNS,
    );
  });

  it('a garbled pending crossing is none', async () => {
    // fc.double also yields negative times, which isTime refuses, and NaN or infinities, which
    // JSON writes as null. A sound crossing can still be dropped by age: seenAt 5 with toldAt 9 is
    // not newer than the last report, so none is returned.
    const crossing = hostileRecord({
      pending: fc.oneof(
        hostileRecord({
          side: fc.constantFrom('Inside', 'Outside'),
          seenAt: fc.oneof(fc.nat(), fc.double()),
        }),
        fc.constant(null),
      ),
      toldAt: fc.oneof(fc.nat(), fc.double()),
    });
    await holdsAsync(
      'stored pendingCrossing',
      fc.asyncProperty(storedText(crossing, 'Inside', 'Outside'), async (raw) => {
        await AsyncStorage.setItem(PENDING_CROSSING, raw);
        const kept = await pendingCrossing();
        if (kept === null) return;
        expect(['Inside', 'Outside']).toContain(kept.side);
        expect(Number.isFinite(kept.seenAt) && kept.seenAt >= 0).toBe(true);
        // A crossing that was returned proves that the text parsed to an object, so the cast can
        // be read without another check.
        const value = parsed(raw) as { pending?: { side?: unknown } };
        expect(value.pending?.side).toBe(kept.side);
      }),
      RUNS,
    );
  });

  it('the native layer reads back only a side it wrote, and only a whole fence', async () => {
    const fence = hostileRecord({
      latitude: fc.double({ min: -90, max: 90 }),
      longitude: fc.double({ min: -180, max: 180 }),
      radius: fc.oneof(fc.constant(200), fc.double()),
    });
    await holdsAsync(
      'stored geofenceSide and geofence',
      fc.asyncProperty(
        fc.oneof(hostileText('Inside', 'Outside')),
        storedText(fence),
        async (side, raw) => {
          // The side is stored as a bare word and the fence as JSON, which is why the two come
          // from different generators.
          await AsyncStorage.multiSet([
            [FENCE_SIDE_STORAGE_KEY, side],
            [FENCE_STORAGE_KEY, raw],
          ]);
          const read = await storedSide();
          // An accepted side must equal the stored text exactly, so a near miss may not be trimmed
          // or corrected into a valid one.
          expect(read === null || read === side).toBe(true);
          if (read !== null) expect(['Inside', 'Outside']).toContain(side);
          const kept = parseFence(raw);
          if (kept) {
            // Number.isFinite converts nothing, so a numeric text such as "200" would fail here
            // just as NaN does.
            expect(Object.values(kept).every(Number.isFinite)).toBe(true);
            expect(kept.radius > 0 && Math.abs(kept.latitude) <= 90).toBe(true);
          }
        },
      ),
      RUNS,
    );
  });
});

// Every screen's listener of a native event, fed what a hostile native layer might send.
import fc from 'fast-check';
import type { AppStateStatus } from 'react-native';
import { initialForm } from '../archive/archiveForm';
import { takePosition } from '../archive/recordLoad';
import { constants } from '../core/constants';
import { reportCrossing } from '../core/crossing';
import { save, USER_INFO } from '../core/store';
import { decodedFor } from '../native/payloads';
import * as api from '../net/api';
import { asUserBean } from '../net/userBean';
import { onAppStateChange } from '../platform/appstate';
import { setAppState } from '../platform/testing';
import { resetApp } from '../testing/formTestKit';
import {
  asSent,
  holds,
  holdsAsync,
  hostileRecord,
  hostileText,
  hostileValue,
} from '../testing/property';
import { renderHomeParts } from './homeTestKit';
import { callWithLocationForm, locationChangedStep, weilanChangedSide } from './homeLogic';

const RUNS = 10_000;
/**
 * Only the first two name a side. The others are well-formed texts that must never be reported as
 * a crossing.
 */
const SIDES = ['Inside', 'Outside', 'NoWeilan', 'Unknown'];
const isSide = (t: unknown): boolean => t === 'Inside' || t === 'Outside';

/** A user record as the store or the service might hold it, or nobody. */
const user = fc.oneof(
  fc.constant(null),
  hostileRecord({
    accessToken: fc.constantFrom('tok-1', ''),
    userType: fc.constantFrom(2, 3, 4, '2', 0),
    lng: fc.constantFrom('121.5', ''),
    lat: fc.constantFrom('31.2', ''),
  }).map(asUserBean),
);

/** Whatever a listener of `event` is handed for `raw`, in the order it is handed. */
function heard<E extends Parameters<typeof decodedFor>[0]>(event: E, raw: unknown) {
  // Stays empty when the decoder turns the payload away, so the loops over `heard` then simply do
  // not run. The handler has to be called synchronously, as the array is returned right after the
  // one event.
  const got: Parameters<Parameters<typeof decodedFor<E>>[1]>[0][] = [];
  decodedFor(event, (p) => got.push(p))(raw);
  return got;
}

// Runs once per test and not once per generated case, so a property that depends on a clean spy,
// id or list has to reset it at the start of its own run.
beforeEach(async () => {
  await resetApp();
});

// Puts the real `api` functions back, so that a reply stubbed in one test does not answer the
// next.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('geofence events, as every screen that hears them reads them', () => {
  it('Home\'s header reports only "Inside" and "Outside", and sets a fence up only where it waits for one', () => {
    holds(
      'Home header LocationChanged and WeilanChanged',
      fc.property(
        user,
        fc.constantFrom('none', 'creat'),
        hostileValue(...SIDES),
        (u, creat, raw) => {
          for (const text of heard('LocationChanged', raw)) {
            const step = locationChangedStep(u, creat, text);
            // A report must repeat the text exactly: "Inside" gives the side "Inside", while a
            // near miss in case or spacing may not be rounded to a side.
            if (step.kind === 'report') expect(isSide(step.side) && step.side === text).toBe(true);
            // With `creatOrToast` at "none" nobody is waiting for the answer, so even a proper
            // "Inside" is ignored.
            if (step.kind !== 'ignore') expect(creat).toBe('creat');
            if (step.kind === 'setUpFence') {
              // Setting up a fence is what remains for every text that names no side, such as
              // "NoWeilan".
              expect(isSide(text)).toBe(false);
              // The user record may hold anything under `lng` and `lat`; whatever is not a string
              // has to become an empty one before it goes to the native layer.
              expect([typeof step.lng, typeof step.lat]).toEqual(['string', 'string']);
            }
          }
          for (const text of heard('WeilanChanged', raw)) {
            const side = weilanChangedSide(u, text);
            // Unlike "LocationChanged", this event does not depend on `creatOrToast`: a signed-in
            // user and an exact side are enough, and anything else gives null.
            expect(side === null || (u !== null && side === text && isSide(text))).toBe(true);
          }
        },
      ),
      RUNS,
    );
  });

  it('the login, archive and device page screens report only exact crossings of a signed-in user', () => {
    const sent = jest.spyOn(api, 'regioChanged').mockResolvedValue({ code: 3, msg: '失败' });
    holds(
      'crossing reports of the other screens',
      fc.property(user, hostileValue(...SIDES), (u, raw) => {
        // Reports from an earlier case were sent for another generated user and would fail the
        // token comparison below.
        sent.mockClear();
        for (const event of ['LocationChanged', 'WeilanChanged'] as const) {
          for (const text of heard(event, raw)) reportCrossing(text, u);
        }
        for (const [form] of sent.mock.calls) {
          expect(u).not.toBeNull();
          expect(isSide(form.locationStatus)).toBe(true);
          // The report must carry the token of the user handed in, so a crossing cannot be booked
          // on another account.
          expect(form.accessToken).toBe(u?.accessToken);
        }
      }),
      RUNS,
    );
  });
});

describe('position answers', () => {
  // `fc.double()` also yields NaN, the infinities and zero, so both numbers and their texts
  // include values that are no coordinate.
  const position = asSent(
    hostileRecord({
      latitude: fc.oneof(fc.double(), fc.double().map(String)),
      longitude: fc.oneof(fc.double(), fc.double().map(String)),
      address: fc.string(),
    }),
  );
  // Stricter than the form's own test, which drops only empty and zero values: `Number('NaN') !==
  // 0` is true, so "NaN" would pass there. The property therefore covers the decoding and the form
  // together.
  const numeric = (t: unknown): boolean =>
    typeof t === 'string' && Number.isFinite(Number(t)) && Number(t) !== 0;

  it('the emergency call sends only texts, and a position only when it is one', () => {
    holds(
      'emergency call longPressLocation',
      fc.property(fc.oneof(position, hostileValue()), (raw) => {
        for (const p of heard('longPressLocation', raw)) {
          const form = callWithLocationForm('tok-1', '1', p);
          expect(Object.values(form).every((v) => typeof v === 'string')).toBe(true);
          // A coordinate that is not sent is missing from the form altogether, hence the test for
          // the key before its value.
          if ('latitude' in form) expect(numeric(form.latitude)).toBe(true);
          if ('longitude' in form) expect(numeric(form.longitude)).toBe(true);
        }
      }),
      RUNS,
    );
  });

  it('the archive takes only texts from a position report', () => {
    const form = initialForm('information');
    holds(
      'archive UserLocation',
      fc.property(fc.oneof(position, hostileValue()), (raw) => {
        for (const report of heard('UserLocation', raw)) {
          // A decoded report can be empty-handed; there is then nothing for the form to take.
          if (!report) continue;
          const next = takePosition(form, report);
          expect(Object.values(report).every((v) => typeof v === 'string')).toBe(true);
          expect(typeof next.address).toBe('string');
        }
      }),
      RUNS,
    );
  });
});

describe('push device ids', () => {
  it('Home keeps and sends a device id only when the payload is one', async () => {
    const sent = jest.spyOn(api, 'deviceInfo').mockResolvedValue({ code: 1, msg: '' });
    // `pushIDandToken` reads the user from the store and returns without sending when there is
    // none, so a record has to be saved first.
    save(USER_INFO, { accessToken: 'tok-1', userType: 2 });
    const home = renderHomeParts().result.current.user.actions;
    await holdsAsync(
      'Home DeviceInfo',
      fc.asyncProperty(fc.oneof(hostileText('1a0018970a1b2c3d'), hostileValue()), async (raw) => {
        sent.mockClear();
        // A marker that shows whether the id was touched, since a refused payload must leave the
        // earlier one in place.
        constants.deviceId = 'before';
        const ids = heard('DeviceInfo', raw);
        // Awaited one by one, because the request goes out only after the store has been read;
        // this keeps the sent ids in the order heard.
        for (const id of ids) await home.pushIDandToken(id);
        if (ids.length === 0) {
          expect(constants.deviceId).toBe('before');
          expect(sent).not.toHaveBeenCalled();
        } else {
          // An id of blanks alone counts as no id, so it must not have been let through.
          expect(constants.deviceId.trim()).not.toBe('');
          expect(sent.mock.calls.map(([form]) => form.deviceId)).toEqual(ids);
        }
      }),
      2_000,
    );
  });
});

describe('foreground and background', () => {
  it('the screens hear only the two real changes', () => {
    const states: string[] = [];
    // One subscription serves all the cases; it ends with `stop()` after the property.
    const stop = onAppStateChange((state) => states.push(state));
    holds(
      'app state changes',
      fc.property(
        fc.oneof(
          fc.constantFrom('active', 'background', 'inactive', 'unknown', 'extension'),
          hostileText(),
        ),
        (state) => {
          // Emptied in place because the listener keeps pushing to this same array.
          states.length = 0;
          setAppState(state as AppStateStatus);
          // "inactive" gives an empty list and "active" gives ["active"], also when the case
          // before was "active": a repeated state is still passed on.
          expect(states).toEqual(state === 'active' || state === 'background' ? [state] : []);
        },
      ),
      RUNS,
    );
    stop();
  });
});

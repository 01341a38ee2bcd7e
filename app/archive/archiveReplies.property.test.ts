// The archive's load and save, fed every envelope a broken or hostile service might send.
import fc from 'fast-check';
import { constants } from '../core/constants';
import * as toasts from '../core/toast';
import * as api from '../net/api';
import { readReply, type ApiResult } from '../net/client';
import { resetApp } from '../testing/formTestKit';
import {
  holds,
  holdsAsync,
  hostileRecord,
  hostileValue,
  isChinese,
  replyBody,
} from '../testing/property';
import { initialForm, type ArchiveVariant } from './archiveForm';
import { archiveReply, loadRecord } from './recordLoad';
import { submitArchive } from './saveArchive';
import { informationForm } from './saveForms';

/**
 * Mixes arbitrary texts and numbers with ones that reach particular branches: '7-8' splits as a
 * rest time and '1,2' as address pieces.
 */
const TEXT = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.constantFrom('null', '', '0', '1', '7-8', '1,2'),
);

// A stored record: the fields the screens read, each missing, wrong-typed or plausible.
const record = hostileRecord({
  name: TEXT,
  idNumber: TEXT,
  phone: TEXT,
  homeLocation: TEXT,
  formattedAddress: TEXT,
  lat: TEXT,
  lng: TEXT,
  elevator: TEXT,
  height: TEXT,
  weight: TEXT,
  bloodType: TEXT,
  eyesight: TEXT,
  restTime: TEXT,
  disease: TEXT,
  pets: TEXT,
  attachmentList: fc.oneof(
    fc.array(hostileRecord({ attUrl: fc.webUrl() }), { maxLength: 7 }),
    hostileValue(),
  ),
  userType: fc.constantFrom(2, 3, 4, '2'),
});

const variant = fc.constantFrom<ArchiveVariant>('information', 'contacts');

/** A form field as it goes out: a text, none, a file part, or a list of them. */
function sendable(value: unknown): boolean {
  // A list is sendable only if each entry is, and null is accepted before the 'uri' test, since
  // "in" would throw on it. Booleans and objects without a uri fail.
  if (Array.isArray(value)) return value.every(sendable);
  return (
    value === undefined ||
    value === null ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    (typeof value === 'object' && 'uri' in value)
  );
}

beforeEach(async () => {
  // Runs before the hook that installs the spies, since hooks run in the order they are declared.
  await resetApp();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The spies read these two variables when they are called, so saveHandled can swap the replies for
 * each generated case without installing new spies.
 */
let saved: ApiResult = { code: 0, msg: '' };
let uploaded: ApiResult = { code: 0, msg: '' };
let notices: jest.SpyInstance<void, [string]>;

beforeEach(() => {
  jest.spyOn(api, 'information').mockImplementation(() => Promise.resolve(saved));
  jest.spyOn(api, 'uploads').mockImplementation(() => Promise.resolve(uploaded));
  notices = jest.spyOn(toasts, 'toast').mockImplementation(() => undefined);
});

/** Saves against replies with these bodies and checks what the save did. */
async function saveHandled(body: string, upload: string, v: ArchiveVariant, photos: boolean) {
  saved = readReply(body, 200, true);
  uploaded = readReply(upload, 200, true);
  // One property calls this many times within a single test; notices left from an earlier case
  // would let a silent save pass.
  notices.mockClear();
  // Signed in afresh each time, because an earlier case may have ended with a sign-out.
  constants.userBean = { accessToken: 'tok-1', userType: 2 };
  constants.hasLogin = true;
  // The grid is empty, so with storedPhotos true this is the case where every stored photo was
  // deleted, which counts as a change to save.
  const form = { ...initialForm(v), storedPhotos: photos };
  let closed = 0;
  // Not awaited yet: the fake timers must be run first, or a save waiting on one would never
  // finish.
  const done = submitArchive(form, v, () => (closed += 1));
  await jest.runAllTimersAsync();
  await done;
  // The save reply alone decides this; a failed upload after a successful save still closes the
  // screen, once.
  expect(closed).toBe(saved.code === 1 ? 1 : 0);
  // Checks one direction only: being signed out requires a code 2 in one of the two replies.
  if (!constants.hasLogin) expect([saved.code, uploaded.code]).toContain(2);
  // Blank notices are dropped first, so a message of " " does not count as telling the user
  // anything.
  const shown = notices.mock.calls.map(([text]) => text).filter((t) => t.trim() !== '');
  expect(shown.length).toBeGreaterThan(0);
  for (const text of shown) {
    // A notice is either Chinese or the service's own message, unchanged, which keeps raw error
    // texts off the screen.
    expect(isChinese(text) || text === saved.msg || text === uploaded.msg).toBe(true);
  }
}

describe('the archive under hostile replies', () => {
  it('a load takes only a record from a success, and the form it fills saves only texts', () => {
    holds(
      'archive load reply handler',
      fc.property(replyBody(record), variant, (body, v) => {
        const answer = readReply(body, 200, true);
        const step = archiveReply(answer);
        if (step.kind === 'failed') {
          expect(step.notice.trim()).not.toBe('');
          expect(isChinese(step.notice) || step.notice === answer.msg).toBe(true);
          // Only code 2 asks for a sign-out; other failures leave the user signed in.
          expect(step.signOut).toBe(answer.code === 2);
          return;
        }
        expect(answer.code).toBe(1);
        const form = loadRecord(initialForm(v), step.record, v);
        const sent = informationForm(form, v, 'tok-1');
        // Whatever types the record held, nothing may reach the save as a boolean or a bare
        // object.
        expect(Object.values(sent).every(sendable)).toBe(true);
      }),
      5_000,
    );
  });

  // Replies the property once found mishandled.
  it.each([
    ['{"code":2}', '{}'],
    ['{"code":1}', '{"code":1}'],
    ['{"code":3,"msg":" "}', '{"code":0}'],
  ])('the save reply %s (upload %s) still says how it went', async (body, upload) => {
    // saveHandled runs the pending timers itself, which works only with fake timers on; afterEach
    // brings the real ones back.
    jest.useFakeTimers();
    await saveHandled(body, upload, 'information', true);
  });

  it('a save closes the screen only on a 1 and always says how it went', async () => {
    jest.useFakeTimers();
    const saveData = hostileRecord({ userType: fc.constantFrom(2, 3, 4, '4') });
    // The generators stand in the order of saveHandled's parameters: save body, upload body,
    // variant, stored photos.
    await holdsAsync(
      'archive save reply handler',
      fc.asyncProperty(replyBody(saveData), replyBody(), variant, fc.boolean(), saveHandled),
      2_000,
    );
  });
});

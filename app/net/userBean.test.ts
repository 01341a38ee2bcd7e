/*
 * Checks the gate that untyped data passes to become a user record, and the questions asked of its
 * user type. The first table gives `asUserBean` good and malformed values and compares the whole
 * result; the second runs types 0 to 5 through the five predicates at once, so an overlap between
 * them shows up in one row.
 */
import { asUserBean, hasDevice, hasHome, isCarer, isCarerOnly, isHomeType } from './userBean';

describe('a user record from the service or the store', () => {
  // A bad field does not cost the user the record; only a missing or blank token, or a value that
  // is no plain record, does. An unusable type becomes 0, an unusable text null, and an unusable
  // home state or alarm count is removed. Keeping 'false' would be harmful, since a non-empty text
  // counts as true.
  it.each<[string, unknown, object | null]>([
    [
      'a record',
      { accessToken: 't', userType: 2, lng: '121.5' },
      { accessToken: 't', userType: 2, lng: '121.5' },
    ],
    [
      'a type in decimal text',
      { accessToken: 't', userType: '4' },
      { accessToken: 't', userType: 4 },
    ],
    ['no token', { userType: 2 }, null],
    ['a blank token', { accessToken: ' ', userType: 2 }, null],
    ['a list', [{ accessToken: 't' }], null],
    [
      'a type that is a list',
      { accessToken: 't', userType: [2] },
      { accessToken: 't', userType: 0 },
    ],
    // Number() throws on an object without a prototype.
    [
      'a type without a prototype',
      { accessToken: 't', userType: Object.create(null) },
      { accessToken: 't', userType: 0 },
    ],
    [
      'a position in numbers',
      { accessToken: 't', lng: 121.5, lat: 31.2 },
      { accessToken: 't', userType: 0, lng: '121.5', lat: '31.2' },
    ],
    [
      'a picture that is a record',
      { accessToken: 't', headPic: { uri: 'x' } },
      { accessToken: 't', userType: 0, headPic: null },
    ],
    [
      'a home state that is text',
      { accessToken: 't', locationStatus: 'false' },
      { accessToken: 't', userType: 0 },
    ],
    [
      'an alarm count that is a record',
      { accessToken: 't', deviceAlarmCount: {} },
      { accessToken: 't', userType: 0 },
    ],
  ])('%s', (_name, value, wanted) => {
    expect(asUserBean(value)).toEqual(wanted);
  });

  it('keeps the archive fields as they came', () => {
    // `petList` and `bloodType` are not among the fields `asUserBean` converts, so a list and a
    // number must come through untouched.
    const record = { accessToken: 't', userType: 2, petList: [{ a: 1 }], bloodType: 3 };
    expect(asUserBean(record)).toEqual(record);
  });
});

describe('what a user type says of the user', () => {
  it.each([
    // type, guarded home, carer, carer only, device set up
    [0, false, false, false, false],
    [1, false, false, false, false],
    [2, true, false, false, true],
    [3, false, true, true, true],
    [4, true, true, false, true],
    [5, false, false, false, false],
  ])('type %i', (userType, home, carer, carerOnly, device) => {
    const user = { accessToken: 't', userType };
    // `home` is expected twice because `isHomeType` takes the bare type and `hasHome` the user.
    // Type 4 is both home and carer, hence not carer only.
    expect([
      isHomeType(userType),
      hasHome(user),
      isCarer(user),
      isCarerOnly(user),
      hasDevice(user),
    ]).toEqual([home, home, carer, carerOnly, device]);
  });

  it('nobody signed in has no home and cares for nobody', () => {
    expect([hasHome(null), isCarer(null), isCarer(undefined)]).toEqual([false, false, false]);
  });
});

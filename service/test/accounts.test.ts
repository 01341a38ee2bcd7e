/*
 * Exercises registration, login, SMS codes, password and phone changes, recovery and cancellation
 * by posting forms to one running service and reading its replies. Code 1 means done, 3 a refusal
 * whose message says why, and 2 a token that no longer signs anybody in. The tests share that
 * service, its database and a clock that they only move forward, so they work on freshly made
 * users instead of relying on an empty database. Where a refusal is expected, the other inputs are
 * usually valid and the message is matched too, which ties the refusal to the rule under test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { sqliteHandle } from '../src/db.ts';
import { after, before, describe, it } from 'node:test';
import { newUser, startService, type TestService } from './helpers.ts';
import { operations } from '../src/ops.ts';
import { pageOperations } from '../src/pageOps.ts';

let s: TestService;
before(async () => {
  s = await startService();
});
after(async () => {
  await s.close();
});

/**
 * The clock moves 61 seconds first because a second code for the same phone within a minute is
 * refused. This ages everything else in the service as well: a code lives five minutes, so one
 * obtained here survives four more calls (244 s) but not a fifth (305 s).
 */
async function codeFor(phone: string): Promise<string> {
  s.clock.now += 61_000;
  const sent = await s.post('app/auth/send/sms', { phone });
  assert.equal(sent.code, 1, sent.msg);
  return s.smsCode(phone);
}

describe('registration', () => {
  it('creates a user of type 1 and answers the user record with a working token', async () => {
    const { user, token, bean } = await s.register();
    // userType counts the user's devices and cared persons; a new account has neither, so it falls
    // through to 1.
    assert.equal(bean.userType, 1);
    assert.equal(bean.phone, user.phone);
    assert.equal(bean.idNumber, user.idNumber);
    // userBean answers true only when the stored location_status is 1, so this also pins the value
    // a new row starts with.
    assert.equal(bean.locationStatus, true);
    assert.equal(bean.deviceAlarmCount, 0);
    // The record sets lng to '' and then spreads the archive over it, so an archive nobody has
    // filled in must not replace it with null or undefined.
    assert.equal(bean.lng, '');
    assert.deepEqual(bean.personInfoAtts, []);
    assert.match(token, /^[0-9a-f]{64}$/);
    const me = await s.post('app/auth/get/personInfo', { accessToken: token });
    assert.equal(me.code, 1);
    assert.equal((me.data as Record<string, unknown>).phone, user.phone);
  });

  // Each row is a test name, a form builder and the expected message. The builder spoils one field
  // and leaves the rest valid, and the message names that field, so a refusal for another reason
  // fails the test. The code comes in as an argument because it exists only once the test runs.
  const cases: [
    string,
    (u: ReturnType<typeof newUser>, code: string) => Record<string, string>,
    RegExp,
  ][] = [
    [
      'a 10-digit phone',
      (u, c) => ({
        phone: u.phone.slice(1),
        idNumber: u.idNumber,
        smscode: c,
        password: u.password,
      }),
      /手机号/,
    ],
    [
      'a 17-character id number',
      (u, c) => ({
        phone: u.phone,
        idNumber: u.idNumber.slice(1),
        smscode: c,
        password: u.password,
      }),
      /身份证号/,
    ],
    [
      'an id number with X inside',
      (u, c) => ({
        phone: u.phone,
        idNumber: 'X' + u.idNumber.slice(1),
        smscode: c,
        password: u.password,
      }),
      /身份证号/,
    ],
    [
      'a wrong code',
      (u, c) => ({
        phone: u.phone,
        idNumber: u.idNumber,
        smscode: c === '0000' ? '0001' : '0000',
        password: u.password,
      }),
      /验证码错误/,
    ],
    [
      'no code',
      (u) => ({ phone: u.phone, idNumber: u.idNumber, smscode: '', password: u.password }),
      /请输入验证码/,
    ],
    [
      'a 5-character password',
      (u, c) => ({ phone: u.phone, idNumber: u.idNumber, smscode: c, password: '12345' }),
      /密码长度/,
    ],
    [
      'no password',
      (u, c) => ({ phone: u.phone, idNumber: u.idNumber, smscode: c, password: '' }),
      /请输入密码/,
    ],
  ];
  for (const [name, form, msg] of cases) {
    it(`refuses ${name} and creates nobody`, async () => {
      const u = newUser();
      // The code goes to the full, valid phone even in the row that submits a shortened one. It
      // must be known before the form is built so that the wrong-code row can avoid it: an issued
      // 0000 makes it send 0001, otherwise it sends 0000.
      const code = await codeFor(u.phone);
      const res = await s.post('app/auth/sign/up', form(u, code));
      assert.equal(res.code, 3);
      assert.match(res.msg, msg);
      assert.equal(
        (
          (await s.db.get('SELECT count(*) AS n FROM users WHERE phone = ?', u.phone)) as {
            n: number;
          }
        ).n,
        0,
      );
    });
  }

  it('refuses a phone or an id number that is already registered', async () => {
    const { user } = await s.register();
    const other = newUser();
    // The overriding phone comes after the spread, so only the phone collides while the id number
    // is new. Its code is valid, which leaves the existing registration as the reason for the
    // refusal.
    const samePhone = await s.post('app/auth/sign/up', {
      ...other,
      phone: user.phone,
      smscode: await codeFor(user.phone),
    });
    assert.equal(samePhone.code, 3);
    assert.match(samePhone.msg, /已注册/);
    // The first attempt created nobody, so other.phone is still free and only the id number
    // collides. Lower case matters for ids ending in X, which must match whichever way the letter
    // is typed.
    const sameId = await s.post('app/auth/sign/up', {
      ...other,
      idNumber: user.idNumber.toLowerCase(),
      smscode: await codeFor(other.phone),
    });
    assert.equal(sameId.code, 3);
    assert.match(sameId.msg, /身份证号已注册/);
  });

  it('lets only one of two simultaneous registrations of a phone through', async () => {
    const u = newUser();
    const code = await codeFor(u.phone);
    // Both requests carry the same valid code and are started before either is awaited, so the
    // service has to settle the race itself.
    const [a, b] = await Promise.all([
      s.post('app/auth/sign/up', { ...u, smscode: code }),
      s.post('app/auth/sign/up', { ...u, smscode: code }),
    ]);
    // Either request may win, so the codes are sorted before comparing: one success and one
    // refusal in whichever order.
    assert.deepEqual([a.code, b.code].sort(), [1, 3]);
    assert.equal(
      (
        (await s.db.get('SELECT count(*) AS n FROM users WHERE phone = ?', u.phone)) as {
          n: number;
        }
      ).n,
      1,
    );
  });

  it('takes a code once, not after five minutes, and not after five wrong guesses', async () => {
    const u = newUser();
    const code = await codeFor(u.phone);
    // Exactly 300,000 ms after sending, the code must already be dead, so the lifetime excludes
    // its own end point.
    s.clock.now += 5 * 60_000;
    const late = await s.post('app/auth/sign/up', { ...u, smscode: code });
    assert.match(late.msg, /已失效/);

    const fresh = await codeFor(u.phone);
    // The guess must differ from the issued code: 9999 is used unless that is the real one, then
    // 9998.
    const wrong = fresh === '9999' ? '9998' : '9999';
    for (let i = 0; i < 5; i++)
      assert.match((await s.post('app/auth/sign/up', { ...u, smscode: wrong })).msg, /验证码错误/);
    // The right code is refused on the sixth try, and as expired instead of wrong, so it is the
    // five failures that used it up.
    assert.match((await s.post('app/auth/sign/up', { ...u, smscode: fresh })).msg, /已失效/);

    // A newly sent code starts with no failed guesses, so the phone is not locked out by the
    // earlier ones.
    const third = await codeFor(u.phone);
    assert.equal((await s.post('app/auth/sign/up', { ...u, smscode: third })).code, 1);
    // The registration consumed this code. Trying it on login shows that use is recorded for the
    // code itself and not per operation; the account exists by now, so a missing user cannot be
    // the cause.
    const again = await s.post('app/auth/login', { userName: u.phone, smscode: third });
    assert.match(again.msg, /已失效/);
  });
});

describe('sms codes', () => {
  it('sends four digits at most once a minute per phone, and the outbox answers the latest', async () => {
    const phone = newUser().phone;
    assert.equal((await s.post('app/auth/send/sms', { phone })).code, 1);
    const code = await s.smsCode(phone);
    assert.match(code, /^\d{4}$/);
    const outbox = (await (await s.raw(`dev/sms-outbox?phone=${phone}`)).json()) as {
      code: string;
    };
    assert.equal(outbox.code, code);
    // At 59 seconds the phone is still held back, and the further second below brings it to
    // exactly 60, where sending works again. The limit is therefore inclusive, and the refused
    // attempt in between must not restart the minute.
    s.clock.now += 59_000;
    const early = await s.post('app/auth/send/sms', { phone });
    assert.equal(early.code, 3);
    assert.match(early.msg, /频繁/);
    assert.equal(
      (await s.post('app/auth/send/sms', { phone: newUser().phone })).code,
      1,
      'another phone is not held up',
    );
    s.clock.now += 1_000;
    assert.equal((await s.post('app/auth/send/sms', { phone })).code, 1);
  });

  // In order: empty, too short, eleven digits not starting with 1, twelve digits, and eleven
  // characters ending in a letter.
  for (const phone of ['', '1380000', '23800000000', '138000000001', '1380000000a']) {
    it(`refuses the phone "${phone}"`, async () => {
      const res = await s.post('app/auth/send/sms', { phone });
      assert.equal(res.code, 3);
      assert.match(res.msg, /手机号/);
    });
  }
});

describe('login', () => {
  it('signs in by phone or id number with the password, and by phone with an SMS code', async () => {
    // The id is fixed to end in X so that its lower-case form is really a different string in the
    // loop below.
    const { user } = await s.register({ idNumber: '11010119800101777X' });
    for (const userName of [user.phone, user.idNumber, user.idNumber.toLowerCase()]) {
      const res = await s.post('app/auth/login', {
        userName,
        password: user.password,
        deviceType: '1',
        pushDeviceId: 'push-1',
        regionType: 'user',
      });
      assert.equal(res.code, 1, `${userName}: ${res.msg}`);
      assert.equal((res.data as Record<string, unknown>).phone, user.phone);
    }
    const code = await codeFor(user.phone);
    const bySms = await s.post('app/auth/login', {
      userName: user.phone,
      smscode: code,
      deviceType: '0',
      pushDeviceId: '',
      regionType: 'user',
    });
    assert.equal(bySms.code, 1, bySms.msg);
    const row = await s.db.get(
      'SELECT device_type, push_device_id FROM users WHERE phone = ?',
      user.phone,
    );
    // The SMS login sent device type 0 and an empty push id. The type is overwritten, but an empty
    // push id must leave the earlier push-1 in place. The row is spread into a plain object
    // because strict deepEqual also compares prototypes.
    assert.deepEqual({ ...(row as object) }, { device_type: '0', push_device_id: 'push-1' });
  });

  it('refuses a wrong password, an unknown account and an SMS code for an unregistered phone', async () => {
    const { user } = await s.register();
    assert.match(
      (await s.post('app/auth/login', { userName: user.phone, password: 'wrong-pass' })).msg,
      /账号或密码错误/,
    );
    // An unknown account gets the same message as a wrong password, so the reply does not tell
    // whether a phone is registered.
    assert.match(
      (await s.post('app/auth/login', { userName: '13999999999', password: user.password })).msg,
      /账号或密码错误/,
    );
    const stranger = newUser().phone;
    // The stranger's code is genuine, so the refusal comes from the missing account and not from
    // the code check.
    assert.match(
      (await s.post('app/auth/login', { userName: stranger, smscode: await codeFor(stranger) }))
        .msg,
      /尚未注册/,
    );
    assert.match((await s.post('app/auth/login', { userName: '', password: 'x' })).msg, /请输入/);
  });
});

describe('signed-in operations', () => {
  // Operations that work without a signed-in user. Everything else in the two operation tables
  // gets a test below, so a new operation that needs no token must be added here or its test
  // fails.
  const PUBLIC = new Set([
    'app/auth/login',
    'app/auth/sign/up',
    'app/auth/send/sms',
    'app/auth/forget/pwd',
    'app/version/last',
  ]);
  const needToken = [...Object.keys(operations), ...Object.keys(pageOperations)].filter(
    (op) => !PUBLIC.has(op),
  );
  for (const op of needToken) {
    it(`${op} answers code 2 for a missing, unknown or signed-out token`, async () => {
      const { token } = await s.register();
      assert.equal((await s.post('app/auth/drop/out', { accessToken: token })).code, 1);
      // Four cases: no field, an empty one, a well-formed token that was never issued, and one
      // that was valid until the sign-out above. No other fields are sent, so code 2 also proves
      // that the token is checked before the form is; a complaint about a missing field would be
      // code 3.
      for (const accessToken of [undefined, '', 'f'.repeat(64), token]) {
        const res = await s.post(op, accessToken === undefined ? {} : { accessToken });
        assert.equal(res.code, 2, `${op} with ${accessToken}`);
        assert.equal(res.msg, '登录已失效，请重新登录');
        assert.equal(res.data, undefined);
      }
    });
  }

  it('logout ends that token only', async () => {
    const { user, token } = await s.register();
    // Logging in adds a token beside the one from registration, so the account now has two
    // independent sign-ins.
    const second = await s.post('app/auth/login', {
      userName: user.phone,
      password: user.password,
    });
    const other = String((second.data as Record<string, unknown>).accessToken);
    assert.equal((await s.post('app/auth/drop/out', { accessToken: token })).code, 1);
    assert.equal((await s.post('app/auth/get/personInfo', { accessToken: token })).code, 2);
    assert.equal((await s.post('app/auth/get/personInfo', { accessToken: other })).code, 1);
  });

  it('changes the password: the old one stops working, the token stays', async () => {
    const { user, token } = await s.register();
    assert.match(
      (await s.post('app/auth/up/pwd', { pwd: '123', accessToken: token })).msg,
      /密码长度/,
    );
    assert.equal(
      (await s.post('app/auth/up/pwd', { pwd: 'new-secret', accessToken: token })).code,
      1,
    );
    assert.equal(
      (await s.post('app/auth/login', { userName: user.phone, password: user.password })).code,
      3,
    );
    assert.equal(
      (await s.post('app/auth/login', { userName: user.phone, password: 'new-secret' })).code,
      1,
    );
    // The token that made the change keeps working, unlike recovery through forget/pwd, which ends
    // every sign-in.
    assert.equal((await s.post('app/auth/get/personInfo', { accessToken: token })).code, 1);
  });

  it('changes the phone only with a valid code for the new number, never to a taken one', async () => {
    const { user, token } = await s.register();
    const taken = (await s.register()).user.phone;
    const next = newUser().phone;
    const noCode = await s.post('app/auth/up/phone', {
      phone: next,
      smscode: '1234',
      accessToken: token,
    });
    assert.match(noCode.msg, /验证码/);
    // A code is bound to the phone it was sent to: this one is genuine, but for the current
    // number, so it cannot confirm the new one.
    const codeForOld = await codeFor(user.phone);
    assert.match(
      (await s.post('app/auth/up/phone', { phone: next, smscode: codeForOld, accessToken: token }))
        .msg,
      /验证码/,
    );
    // The code for the taken number is valid here, so only its ownership by another account can
    // cause the refusal.
    assert.match(
      (
        await s.post('app/auth/up/phone', {
          phone: taken,
          smscode: await codeFor(taken),
          accessToken: token,
        })
      ).msg,
      /已被其他账号使用/,
    );
    const ok = await s.post('app/auth/up/phone', {
      phone: next,
      smscode: await codeFor(next),
      accessToken: token,
    });
    assert.equal(ok.code, 1, ok.msg);
    assert.equal((ok.data as Record<string, unknown>).phone, next);
    assert.equal(
      (await s.post('app/auth/login', { userName: next, password: user.password })).code,
      1,
    );
    // The old number stops working as a login name at once, although it can still recover the
    // account for seven days.
    assert.equal(
      (await s.post('app/auth/login', { userName: user.phone, password: user.password })).code,
      3,
    );
  });

  it('refuses a change to the same number before its code is checked, and keeps the code', async () => {
    const { user, token } = await s.register();
    const code = await codeFor(user.phone);
    const res = await s.post('app/auth/up/phone', {
      phone: user.phone,
      smscode: code,
      accessToken: token,
    });
    // The whole reply is compared, so it must not carry a data field either.
    assert.deepEqual(res, { code: 3, msg: '新手机号与当前手机号相同' });
    const outbox = (await (await s.raw(`dev/sms-outbox?phone=${user.phone}`)).json()) as {
      used: boolean;
    };
    // The same-number check has to run before the code is looked up, because a successful check
    // uses the code up. An unused code stays good for another operation.
    assert.equal(outbox.used, false);
  });

  it('a phone change with a stolen token ends the other sign-ins, tells the old number, and does not cost the owner the account', async () => {
    const { user, token: owner } = await s.register();
    // A second login on the same account gives the thief a token of its own, so the test can
    // follow the two sign-ins separately.
    const login = await s.post('app/auth/login', { userName: user.phone, password: user.password });
    const thief = String((login.data as { accessToken: string }).accessToken);
    const thiefPhone = newUser().phone;
    const changed = await s.post('app/auth/up/phone', {
      phone: thiefPhone,
      smscode: await codeFor(thiefPhone),
      accessToken: thief,
    });
    assert.equal(changed.code, 1, changed.msg);
    assert.equal(
      (await s.post('app/auth/up/pwd', { pwd: 'thief-pwd', accessToken: thief })).code,
      1,
    );
    assert.equal((await s.post('app/auth/get/personInfo', { accessToken: owner })).code, 2);
    // The notice goes to the number being replaced and masks the new one to its first three and
    // last four digits: 13812345678 would read 138****5678.
    assert.ok(
      s
        .logged()
        .includes(
          `[短信] 发送到 ${user.phone} 的通知: 您的账号手机号已被更改为 ${thiefPhone.slice(0, 3)}****${thiefPhone.slice(-4)}，如非本人操作请联系客服`,
        ),
    );

    // While the old number is in its window, no other account takes it.
    const other = await s.register();
    // Both attempts below use genuine codes for the old number, so what stops them is its
    // reservation for the account it left. A phone change and a registration report that with
    // different messages.
    const code = await codeFor(user.phone);
    assert.match(
      (
        await s.post('app/auth/up/phone', {
          phone: user.phone,
          smscode: code,
          accessToken: other.token,
        })
      ).msg,
      /已被其他账号使用/,
    );
    assert.match(
      (
        await s.post('app/auth/sign/up', {
          ...newUser(),
          phone: user.phone,
          smscode: await codeFor(user.phone),
        })
      ).msg,
      /暂时不能注册/,
    );

    // The owner recovers through the old number: the account, and that number, come back.
    s.clock.now += 6 * 24 * 3600_000;
    // Six days plus a few 61-second steps have passed since the change, still inside the seven-day
    // window, so the old number finds the account.
    const recovered = await s.post('app/auth/forget/pwd', {
      phone: user.phone,
      smscode: await codeFor(user.phone),
      pwd: 'owner-again',
    });
    assert.equal(recovered.code, 1, recovered.msg);
    assert.equal((await s.post('app/auth/get/personInfo', { accessToken: thief })).code, 2);
    const back = await s.post('app/auth/login', { userName: user.phone, password: 'owner-again' });
    assert.equal(back.code, 1, back.msg);
    assert.equal((back.data as { phone: string }).phone, user.phone);
    // Recovery puts the old number back and drops the thief's, which then belongs to no account
    // even with a valid code.
    assert.equal(
      (await s.post('app/auth/login', { userName: thiefPhone, smscode: await codeFor(thiefPhone) }))
        .msg,
      '该手机号尚未注册',
    );
  });

  it('recovers through an old number only within seven days of the change', async () => {
    const { user, token } = await s.register();
    const next = newUser().phone;
    await s.post('app/auth/up/phone', {
      phone: next,
      smscode: await codeFor(next),
      accessToken: token,
    });
    s.clock.now += 7 * 24 * 3600_000;
    // Getting the code adds 61 seconds to the seven days, so the change is just past its window
    // and the old number no longer leads to any account.
    assert.match(
      (
        await s.post('app/auth/forget/pwd', {
          phone: user.phone,
          smscode: await codeFor(user.phone),
          pwd: 'abcdef',
        })
      ).msg,
      /尚未注册/,
    );
    // A code was just sent to this phone, so a minute must pass before registering can get
    // another. The success that follows shows that the reservation ends together with the recovery
    // window.
    s.clock.now += 61_000;
    assert.equal((await s.register({ phone: user.phone })).bean.phone, user.phone);
  });

  it('recovers a forgotten password with phone, code and new password, ending every sign-in', async () => {
    const { user, token } = await s.register();
    assert.match(
      (await s.post('app/auth/forget/pwd', { phone: user.phone, smscode: '0000', pwd: 'abcdef' }))
        .msg,
      /验证码/,
    );
    const stranger = newUser().phone;
    assert.match(
      (
        await s.post('app/auth/forget/pwd', {
          phone: stranger,
          smscode: await codeFor(stranger),
          pwd: 'abcdef',
        })
      ).msg,
      /尚未注册/,
    );
    const res = await s.post('app/auth/forget/pwd', {
      phone: user.phone,
      smscode: await codeFor(user.phone),
      pwd: 'recovered-1',
    });
    assert.equal(res.code, 1, res.msg);
    // Recovery ends the sign-in made at registration too, since whoever forgot the password may
    // not control every device still signed in.
    assert.equal((await s.post('app/auth/get/personInfo', { accessToken: token })).code, 2);
    assert.equal(
      (await s.post('app/auth/login', { userName: user.phone, password: 'recovered-1' })).code,
      1,
    );
  });

  it('cancels the account: its data and tokens are gone and the phone can register again', async () => {
    const { user, token } = await s.register();
    // Gives the account some activity besides its token, so that cancelling has more to delete.
    await s.post('app/home/location/status', {
      accessToken: token,
      locationStatus: 'Outside',
      locationType: '0',
    });
    assert.equal((await s.post('app/auth/cancel/account', { accessToken: token })).code, 1);
    assert.equal((await s.post('app/auth/get/personInfo', { accessToken: token })).code, 2);
    assert.equal(
      (await s.post('app/auth/login', { userName: user.phone, password: user.password })).code,
      3,
    );
    // The user row is gone, so leftovers are found as rows pointing at no existing user, across
    // all accounts in the database. Table names cannot be bound as parameters, hence the fixed
    // list put into the text.
    for (const table of ['tokens', 'events']) {
      assert.equal(
        (
          (await s.db.get(
            `SELECT count(*) AS n FROM ${table} WHERE user_id NOT IN (SELECT id FROM users)`,
          )) as { n: number }
        ).n,
        0,
      );
    }
    // Both the phone and the id number must be free again; a leftover of either would make this
    // registration fail.
    await s.register({ phone: user.phone, idNumber: user.idNumber });
  });
});

describe('the database file', () => {
  it('holds no plain password and no plain token', async () => {
    const { user, token } = await s.register({ password: 'PlainTextNeedle-42' });
    // SQLite may still hold recent writes in its write-ahead log. The checkpoint moves them into
    // the main file and empties the log, so the search below sees what was just stored. On another
    // database there is no handle and nothing happens.
    sqliteHandle(s.db)?.pragma('wal_checkpoint(TRUNCATE)');
    // On PostgreSQL the stored rows are read back below; the files are the server's.
    for (const file of [s.settings.dbFile, `${s.settings.dbFile}-wal`]) {
      // The log file may be absent, and on another database both files are, so a missing one is
      // skipped.
      if (!fs.existsSync(file)) continue;
      const bytes = fs.readFileSync(file);
      assert.equal(bytes.includes(user.password), false, `${file} holds the password`);
      assert.equal(bytes.includes(token), false, `${file} holds the token`);
    }
    const row = (await s.db.get('SELECT pass_hash FROM users WHERE phone = ?', user.phone)) as {
      pass_hash: string;
    };
    // The stored value names its scheme before the first $, which shows that the password went
    // through scrypt before being saved.
    assert.match(row.pass_hash, /^scrypt\$/);
  });
});

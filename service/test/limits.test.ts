/*
 * Drives a running service through its form endpoints and checks how it limits SMS codes and
 * password guesses, what its refusals give away and how long sign-ins last. Time passes by adding
 * milliseconds to the service's clock, so waits of minutes or days cost nothing. Most tests share
 * one service and its clock, and keep apart by registering new users, because counts and codes
 * stay in the service from test to test. Tests that need other settings start a service of their
 * own and close it in a finally block. In the answers, code 1 means done, 2 a sign-in that has
 * ended and 3 a refusal.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { newUser, startService, type TestService } from './helpers.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let s: TestService;
before(async () => {
  // The tests on this service send their wrong logins from one client address. Limits of 1000 keep
  // that shared count from holding back a test that is about a single account.
  s = await startService({
    VELMORA_LOGIN_CLIENT_DELAY_AFTER: '1000',
    VELMORA_LOGIN_CLIENT_LOCK_AFTER: '1000',
  });
});
after(async () => {
  await s.close();
});

async function send(svc: TestService, phone: string) {
  // Stepping past the wait between two codes to one phone first means a refusal here comes from
  // another limit. Ten calls move the clock by just over ten minutes, well inside an hour.
  svc.clock.now += 61_000;
  return svc.post('app/auth/send/sms', { phone });
}

function wrongCode(svc: TestService, phone: string): string {
  // The guess is read against the code in hand, so it can't be right by chance: '0000' serves
  // unless that is the code, and then '0001' does.
  return svc.smsCode(phone) === '0000' ? '0001' : '0000';
}

describe('sms codes', () => {
  it('sends a phone at most ten codes a day', async () => {
    const phone = newUser().phone;
    for (let i = 0; i < 10; i++) assert.equal((await send(s, phone)).code, 1);
    const over = await send(s, phone);
    assert.equal(over.code, 3);
    assert.match(over.msg, /今天.*上限/);
    s.clock.now += DAY;
    assert.equal((await send(s, phone)).code, 1);
  });

  it('voids the code in hand at a wrong guess past ten a day, and never refuses a fresh right one', async () => {
    const u = newUser();
    const form = (smscode: string) => ({ ...u, smscode });
    const answers: string[] = [];
    // Three rounds of five guesses give 15 answers: indexes 0 to 4 belong to the first code, 5 to
    // 9 to the second and 10 to 14 to the third.
    for (let round = 0; round < 3; round++) {
      assert.equal((await send(s, u.phone)).code, 1);
      for (let i = 0; i < 5; i++)
        answers.push((await s.post('app/auth/sign/up', form(wrongCode(s, u.phone)))).msg);
    }
    // Five wrong tries void a code; from the tenth wrong one of the day, each voids the code at once.
    assert.deepEqual(answers.slice(0, 5), [
      ...Array(4).fill('验证码错误'),
      '验证码错误，请重新获取',
    ]);
    // Index 9 is the fifth miss on the second code and the tenth of the day. Index 10 is the first
    // miss on the third code, which is voided without the usual five tries.
    assert.deepEqual(answers.slice(9, 11), ['验证码错误，请重新获取', '验证码错误，请重新获取']);
    // The last four guesses, 11 to 14, meet a code that is already void. The set folds them into
    // one entry, so a single different answer would fail the check.
    assert.deepEqual(new Set(answers.slice(11)), new Set(['验证码已失效，请重新获取']));
    assert.equal((await send(s, u.phone)).code, 1);
    assert.equal((await s.post('app/auth/sign/up', form(s.smsCode(u.phone)))).code, 1);
  });

  it('counts a phone cancelled and registered again against the same limits', async () => {
    // Ten codes sent 61 seconds apart fall within one hour, so the same ten sends fill both the
    // phone's day and the client's hour.
    const svc = await startService({ VELMORA_SMS_PER_CLIENT_HOUR: '10' });
    try {
      const u = newUser();
      for (let i = 0; i < 10; i++) {
        assert.equal((await send(svc, u.phone)).code, 1, `code ${i + 1}`);
        const signedUp = await svc.post('app/auth/sign/up', {
          ...u,
          smscode: svc.smsCode(u.phone),
        });
        assert.equal(signedUp.code, 1, signedUp.msg);
        const token = (signedUp.data as { accessToken: string }).accessToken;
        assert.equal((await svc.post('app/auth/cancel/account', { accessToken: token })).code, 1);
        // The cancelled account's code is gone from the outbox.
        assert.equal((await svc.raw(`dev/sms-outbox?phone=${u.phone}`)).status, 404);
        // The clock has not moved since the send, so the wait still holds although the account is
        // gone. These refused sends don't use up the day's ten: if they did, the sixth round would
        // already be over the limit.
        assert.match((await svc.post('app/auth/send/sms', { phone: u.phone })).msg, /秒后再试/);
      }
      // Both limits are full by now, and the answer names the phone's daily one.
      assert.match((await send(svc, u.phone)).msg, /今天.*上限/);
      // A new phone has no codes of its own, so this refusal can come only from the client's
      // hourly count.
      assert.match(
        (await svc.post('app/auth/send/sms', { phone: newUser().phone })).msg,
        /一小时后再试/,
      );
    } finally {
      await svc.close();
    }
  });

  it('sends one client at most ten codes an hour, whatever the phones', async () => {
    const svc = await startService({ VELMORA_SMS_PER_CLIENT_HOUR: '10' });
    try {
      for (let i = 0; i < 10; i++)
        assert.equal((await svc.post('app/auth/send/sms', { phone: newUser().phone })).code, 1);
      const over = await svc.post('app/auth/send/sms', { phone: newUser().phone });
      assert.equal(over.code, 3);
      assert.match(over.msg, /一小时后再试/);
      // The clock stood still during the sends, so all ten leave the count together, exactly one
      // hour on.
      svc.clock.now += 60 * MINUTE;
      assert.equal((await svc.post('app/auth/send/sms', { phone: newUser().phone })).code, 1);
    } finally {
      await svc.close();
    }
  });

  it('waits the interval that is set between two codes to one phone', async () => {
    const svc = await startService({ VELMORA_SMS_INTERVAL_SECONDS: '2' });
    try {
      const phone = newUser().phone;
      assert.equal((await svc.post('app/auth/send/sms', { phone })).code, 1);
      // With an interval of 2 seconds, one second on leaves 1 to wait, and at exactly 2 seconds
      // the next code goes out.
      svc.clock.now += 1_000;
      assert.match((await svc.post('app/auth/send/sms', { phone })).msg, /请1秒后再试/);
      svc.clock.now += 1_000;
      assert.equal((await svc.post('app/auth/send/sms', { phone })).code, 1);
    } finally {
      await svc.close();
    }
  });
});

describe('password guesses', () => {
  const login = (svc: TestService, userName: string, password: string) =>
    svc.post('app/auth/login', { userName, password });

  it('delays an account after five wrong passwords, locks it after twenty, and lets the right one in after the lock', async () => {
    const { user } = await s.register();
    for (let i = 0; i < 5; i++)
      assert.match((await login(s, user.phone, 'wrong-pass')).msg, /账号或密码错误/);
    // Even the right password is refused during the delay, so the hold doesn't depend on whether
    // the password matches.
    const held = await login(s, user.phone, user.password);
    assert.equal(held.code, 3);
    assert.match(held.msg, /登录失败次数过多，请1秒后再试/);

    // Counting from 5 to 19 adds fifteen misses to the first five, which makes twenty. Each
    // minute's step outlasts the delay, so every try is really checked and counted rather than
    // held.
    for (let i = 5; i < 20; i++) {
      s.clock.now += MINUTE;
      assert.match(
        (await login(s, user.phone, 'wrong-pass')).msg,
        /账号或密码错误/,
        `try ${i + 1}`,
      );
    }
    // The lock runs 15 minutes from the twentieth miss: 14 minutes on, one is left. The try
    // refused at that point doesn't lengthen it, since one more minute is enough.
    s.clock.now += 14 * MINUTE;
    assert.match((await login(s, user.phone, user.password)).msg, /请1分钟后再试/);
    s.clock.now += MINUTE;
    assert.equal((await login(s, user.phone, user.password)).code, 1);
    // The right password starts the count again.
    assert.match((await login(s, user.phone, 'wrong-pass')).msg, /账号或密码错误/);
    assert.equal((await login(s, user.phone, user.password)).code, 1);
  });

  it('lets the owner in with the right password or a fresh code while someone elsewhere keeps guessing', async () => {
    const svc = await startService({ VELMORA_SMS_PER_CLIENT_HOUR: '100' });
    try {
      const { user } = await svc.register();
      // The third argument of post sets the address a request comes from. The owner's calls leave
      // it out, so the two sides are counted apart.
      const attacker = '127.0.0.2';
      // Wrong passwords, a minute apart so that no delay holds them back, far past the lock.
      const guesses: string[] = [];
      for (let i = 0; i < 30; i++) {
        svc.clock.now += MINUTE;
        guesses.push(
          (
            await svc.post(
              'app/auth/login',
              { userName: user.phone, password: 'wrong-pass' },
              attacker,
            )
          ).msg,
        );
      }
      // The twentieth guess sets a 15-minute lock, and the thirtieth comes only ten minutes later,
      // so it is still held.
      assert.match(guesses.at(-1) ?? '', /登录失败次数过多/);
      // Wrong codes for the owner's phone, asking for new ones as they run out.
      for (let i = 0; i < 3; i++) {
        assert.equal(
          (await svc.post('app/auth/send/sms', { phone: user.phone }, attacker)).code,
          1,
        );
        // Five misses use up each code, and three rounds make 15 wrong codes for this phone, past
        // the ten a day after which a miss voids a code at once.
        for (let j = 0; j < 5; j++)
          await svc.post(
            'app/auth/login',
            { userName: user.phone, smscode: wrongCode(svc, user.phone) },
            attacker,
          );
        // This also clears the wait for the owner's own request after the loop, as the interval
        // belongs to the phone and not to the address that asked.
        svc.clock.now += 61_000;
      }
      assert.equal((await login(svc, user.phone, user.password)).code, 1);
      assert.equal((await svc.post('app/auth/send/sms', { phone: user.phone })).code, 1);
      assert.equal(
        (
          await svc.post('app/auth/login', {
            userName: user.phone,
            smscode: svc.smsCode(user.phone),
          })
        ).code,
        1,
      );
      // Recovery asks for a new code, so the interval since the last send has to pass first.
      svc.clock.now += 61_000;
      assert.equal((await svc.post('app/auth/send/sms', { phone: user.phone })).code, 1);
      const recovered = await svc.post('app/auth/forget/pwd', {
        phone: user.phone,
        smscode: svc.smsCode(user.phone),
        pwd: 'renewed-1',
      });
      assert.equal(recovered.code, 1, recovered.msg);
    } finally {
      await svc.close();
    }
  });

  it('buys no new lock with a try after a lock has run out', async () => {
    const { user } = await s.register();
    for (let i = 0; i < 20; i++) {
      s.clock.now += MINUTE;
      await login(s, user.phone, 'wrong-pass');
    }
    // No time has passed since the twentieth miss, so the full 15 minutes are left.
    assert.match((await login(s, user.phone, user.password)).msg, /请15分钟后再试/);
    s.clock.now += 15 * MINUTE;
    // All three misses come at the same moment just after the lock. Had the old count of twenty
    // still applied in full, the first would lock the name again and the second would be refused.
    for (let i = 0; i < 3; i++)
      assert.match(
        (await login(s, user.phone, 'wrong-pass')).msg,
        /账号或密码错误/,
        `try ${i + 1}`,
      );
    assert.equal((await login(s, user.phone, user.password)).code, 1);
  });

  it('locks a name guessed from many addresses at a ceiling of its own, and leaves the SMS code open', async () => {
    const svc = await startService({
      VELMORA_LOGIN_DELAY_AFTER: '3',
      VELMORA_LOGIN_LOCK_AFTER: '3',
      VELMORA_LOGIN_NAME_LOCK_AFTER: '6',
    });
    try {
      const { user } = await svc.register();
      // Three addresses with two misses each reach the name's ceiling of 6, while each address
      // stays below its own limit of 3.
      for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
        for (let i = 0; i < 2; i++)
          assert.match(
            (await svc.post('app/auth/login', { userName: user.phone, password: 'x-wrong' }, from))
              .msg,
            /账号或密码错误/,
          );
      }
      // This address has no misses of its own, so only the total for the name can hold it back.
      assert.match((await login(svc, user.phone, user.password)).msg, /登录失败次数过多/);
      svc.clock.now += 61_000;
      assert.equal((await svc.post('app/auth/send/sms', { phone: user.phone })).code, 1);
      assert.equal(
        (
          await svc.post('app/auth/login', {
            userName: user.phone,
            smscode: svc.smsCode(user.phone),
          })
        ).code,
        1,
      );
    } finally {
      await svc.close();
    }
  });

  it('counts tries sent side by side before their hashes are done', async () => {
    const { user } = await s.register();
    // The clock stands still, so the delay set by the fifth miss can't run out midway. If misses
    // were counted only after hashing, all twelve tries could pass the check before the first was
    // recorded.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => login(s, user.phone, 'wrong-pass')),
    );
    assert.equal(answers.filter((a) => /账号或密码错误/.test(a.msg)).length, 5);
    assert.equal(answers.filter((a) => /登录失败次数过多/.test(a.msg)).length, 7);
  });

  it('holds an unknown name back just like an account', async () => {
    const { user } = await s.register();
    const stranger = newUser().phone;
    for (const name of [user.phone, stranger]) {
      for (let i = 0; i < 5; i++) await login(s, name, 'wrong-pass');
    }
    // The sixth try is held for both names. If only real accounts were counted, the stranger would
    // still get the plain wrong-password answer, and the difference would show which phone is
    // registered.
    assert.equal(
      (await login(s, user.phone, 'wrong-pass')).msg,
      (await login(s, stranger, 'wrong-pass')).msg,
    );
  });

  it('delays a client address that tries many accounts', async () => {
    const svc = await startService({
      VELMORA_LOGIN_CLIENT_DELAY_AFTER: '3',
      VELMORA_LOGIN_CLIENT_LOCK_AFTER: '5',
    });
    try {
      // A new phone for each try keeps every name at one miss, so only the count for the address
      // grows.
      for (let i = 0; i < 3; i++)
        assert.match((await login(svc, newUser().phone, 'wrong-pass')).msg, /账号或密码错误/);
      assert.match((await login(svc, newUser().phone, 'wrong-pass')).msg, /请1秒后再试/);
      // One second and then two sit out the delays after the third and fourth misses. The tries
      // that follow are the fourth and fifth to count, and the fifth sets the lock.
      svc.clock.now += 1_000;
      await login(svc, newUser().phone, 'wrong-pass');
      svc.clock.now += 2_000;
      await login(svc, newUser().phone, 'wrong-pass');
      assert.match((await login(svc, newUser().phone, 'wrong-pass')).msg, /请15分钟后再试/);
    } finally {
      await svc.close();
    }
  });
});

describe('answers without a valid code', () => {
  // Each case: the operation and its form for a phone (and number) given.
  type FormFor = (
    phone: string,
    idNumber: string,
    smscode: string,
    accessToken: string,
  ) => Record<string, string>;
  // Each entry holds a test name, an operation and a builder that picks the fields its form needs.
  // Only the phone change uses the access token.
  const cases: [string, string, FormFor][] = [
    [
      'registration',
      'app/auth/sign/up',
      (phone, idNumber, smscode) => ({ phone, idNumber, smscode, password: 'secret-1' }),
    ],
    [
      'login by SMS code',
      'app/auth/login',
      (phone, _id, smscode) => ({ userName: phone, smscode }),
    ],
    [
      'password recovery',
      'app/auth/forget/pwd',
      (phone, _id, smscode) => ({ phone, smscode, pwd: 'secret-2' }),
    ],
    [
      'a phone change',
      'app/auth/up/phone',
      (phone, _id, smscode, accessToken) => ({ phone, smscode, accessToken }),
    ],
  ];
  for (const [name, op, form] of cases) {
    it(`are the same for ${name} whether the account exists or not`, async () => {
      const { user } = await s.register();
      // The phone change needs someone signed in, and a third account keeps the asker the same for
      // both phones compared.
      const asker = (await s.register()).token;
      const stranger = newUser();
      const answer = async (phone: string, idNumber: string, code: 'none' | 'wrong') => {
        if (code === 'wrong') assert.equal((await send(s, phone)).code, 1);
        return s.post(
          op,
          form(phone, idNumber, code === 'wrong' ? wrongCode(s, phone) : '1234', asker),
        );
      };
      // The round without a code has to come first: one wrong guess leaves a sent code alive, so
      // in the other order '1234' would be tried against a real code.
      for (const code of ['none', 'wrong'] as const) {
        const known = await answer(user.phone, user.idNumber, code);
        const unknown = await answer(stranger.phone, stranger.idNumber, code);
        assert.equal(known.code, 3);
        // Whole answers are compared, so a differing message or an extra field would fail as well
        // as a differing code.
        assert.deepEqual(known, unknown, `${code} code`);
      }
    });
  }

  it('registration tells a taken identity card number only for a code, which the answer uses up', async () => {
    const { user } = await s.register();
    const prober = newUser();
    assert.equal((await send(s, prober.phone)).code, 1);
    const code = s.smsCode(prober.phone);
    assert.match(
      (await s.post('app/auth/sign/up', { ...prober, idNumber: user.idNumber, smscode: code })).msg,
      /身份证号已注册/,
    );
    // The same code with the prober's own, free number is now refused, which shows that the answer
    // about the taken number spent it.
    assert.equal(
      (await s.post('app/auth/sign/up', { ...prober, smscode: code })).msg,
      '验证码已失效，请重新获取',
    );

    // Side by side, one code still buys one answer: the rest learn nothing.
    assert.equal((await send(s, prober.phone)).code, 1);
    const ids = [
      user.idNumber,
      newUser().idNumber,
      user.idNumber,
      newUser().idNumber,
      newUser().idNumber,
    ];
    // The forms are all built before any reply arrives, so the five requests carry the same live
    // code.
    const answers = await Promise.all(
      ids.map((idNumber) =>
        s.post('app/auth/sign/up', { ...prober, idNumber, smscode: s.smsCode(prober.phone) }),
      ),
    );
    // Which request wins is left open, because it may carry a taken or a free number. Only the
    // count is fixed: one real answer and four void ones.
    assert.equal(
      answers.filter((a) => a.msg === '验证码已失效，请重新获取').length,
      ids.length - 1,
      JSON.stringify(answers),
    );
  });
});

describe('tokens', () => {
  it('end after 30 days unused, and every use renews them', async () => {
    const { token } = await s.register();
    // Three uses 29 days apart span 87 days, far beyond one lifetime, so the token lives only
    // because each use renews it.
    for (let i = 0; i < 3; i++) {
      s.clock.now += 29 * DAY;
      assert.equal(
        (await s.post('app/home/alarm/log', { accessToken: token })).code,
        1,
        `use ${i + 1}`,
      );
    }
    // Exactly 30 days after the last use is already too late. The second operation is refused too,
    // so a refused use doesn't revive the token.
    s.clock.now += 30 * DAY;
    for (const op of ['app/page/records', 'app/auth/get/personInfo']) {
      const res = await s.post(op, { accessToken: token });
      assert.deepEqual(res, { code: 2, msg: '登录已失效，请重新登录' }, op);
    }
  });

  it('take their lifetime from the setting', async () => {
    const svc = await startService({ VELMORA_TOKEN_DAYS: '1' });
    try {
      const { token } = await svc.register();
      svc.clock.now += DAY;
      assert.equal((await svc.post('app/auth/get/personInfo', { accessToken: token })).code, 2);
    } finally {
      await svc.close();
    }
  });

  it('a password change ends every other sign-in of the account', async () => {
    const { user, token } = await s.register();
    const other = String(
      (
        (await s.post('app/auth/login', { userName: user.phone, password: user.password }))
          .data as { accessToken: string }
      ).accessToken,
    );
    // Another account's token shows that the change reaches no further than its own account.
    const stranger = (await s.register()).token;
    assert.equal(
      (await s.post('app/auth/up/pwd', { pwd: 'changed-1', accessToken: token })).code,
      1,
    );
    // The sign-in that asked for the change stays valid; only the account's other one ends.
    assert.equal((await s.post('app/auth/get/personInfo', { accessToken: token })).code, 1);
    assert.equal((await s.post('app/auth/get/personInfo', { accessToken: other })).code, 2);
    assert.equal((await s.post('app/auth/get/personInfo', { accessToken: stranger })).code, 1);
  });
});

import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { tokenHash } from '../src/secrets.ts';
import { sqliteHandle } from '../src/db.ts';
import { newUser, onPostgres, startService, type TestService } from './helpers.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let s: TestService;
before(async () => {
  s = await startService({
    VELMORA_LOGIN_CLIENT_DELAY_AFTER: '1000',
    VELMORA_LOGIN_CLIENT_LOCK_AFTER: '1000',
  });
});
after(async () => {
  await s.close();
});

async function send(svc: TestService, phone: string) {
  svc.clock.now += 61_000;
  return svc.post('app/auth/send/sms', { phone });
}

async function wrongCode(svc: TestService, phone: string): Promise<string> {
  return (await svc.smsCode(phone)) === '0000' ? '0001' : '0000';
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
    for (let round = 0; round < 3; round++) {
      assert.equal((await send(s, u.phone)).code, 1);
      for (let i = 0; i < 5; i++)
        answers.push((await s.post('app/auth/sign/up', form(await wrongCode(s, u.phone)))).msg);
    }
    // Five wrong tries void a code; from the tenth wrong one of the day, each voids the code at once.
    assert.deepEqual(answers.slice(0, 5), [
      ...Array(4).fill('验证码错误'),
      '验证码错误，请重新获取',
    ]);
    assert.deepEqual(answers.slice(9, 11), ['验证码错误，请重新获取', '验证码错误，请重新获取']);
    assert.deepEqual(new Set(answers.slice(11)), new Set(['验证码已失效，请重新获取']));
    assert.equal((await send(s, u.phone)).code, 1);
    assert.equal((await s.post('app/auth/sign/up', form(await s.smsCode(u.phone)))).code, 1);
  });

  it('counts a phone cancelled and registered again against the same limits', async () => {
    const svc = await startService({ VELMORA_SMS_PER_CLIENT_HOUR: '10' });
    try {
      const u = newUser();
      for (let i = 0; i < 10; i++) {
        assert.equal((await send(svc, u.phone)).code, 1, `code ${i + 1}`);
        const signedUp = await svc.post('app/auth/sign/up', {
          ...u,
          smscode: await svc.smsCode(u.phone),
        });
        assert.equal(signedUp.code, 1, signedUp.msg);
        const token = (signedUp.data as { accessToken: string }).accessToken;
        assert.equal((await svc.post('app/auth/cancel/account', { accessToken: token })).code, 1);
        // The cancelled account's code is gone from the outbox.
        assert.equal((await svc.raw(`dev/sms-outbox?phone=${u.phone}`)).status, 404);
        assert.match((await svc.post('app/auth/send/sms', { phone: u.phone })).msg, /秒后再试/);
      }
      assert.match((await send(svc, u.phone)).msg, /今天.*上限/);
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
    const held = await login(s, user.phone, user.password);
    assert.equal(held.code, 3);
    assert.match(held.msg, /登录失败次数过多，请1秒后再试/);

    for (let i = 5; i < 20; i++) {
      s.clock.now += MINUTE;
      assert.match(
        (await login(s, user.phone, 'wrong-pass')).msg,
        /账号或密码错误/,
        `try ${i + 1}`,
      );
    }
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
      assert.match(guesses.at(-1) ?? '', /登录失败次数过多/);
      // Wrong codes for the owner's phone, asking for new ones as they run out.
      for (let i = 0; i < 3; i++) {
        assert.equal(
          (await svc.post('app/auth/send/sms', { phone: user.phone }, attacker)).code,
          1,
        );
        for (let j = 0; j < 5; j++)
          await svc.post(
            'app/auth/login',
            { userName: user.phone, smscode: await wrongCode(svc, user.phone) },
            attacker,
          );
        svc.clock.now += 61_000;
      }
      assert.equal((await login(svc, user.phone, user.password)).code, 1);
      assert.equal((await svc.post('app/auth/send/sms', { phone: user.phone })).code, 1);
      assert.equal(
        (
          await svc.post('app/auth/login', {
            userName: user.phone,
            smscode: await svc.smsCode(user.phone),
          })
        ).code,
        1,
      );
      svc.clock.now += 61_000;
      assert.equal((await svc.post('app/auth/send/sms', { phone: user.phone })).code, 1);
      const recovered = await svc.post('app/auth/forget/pwd', {
        phone: user.phone,
        smscode: await svc.smsCode(user.phone),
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
    assert.match((await login(s, user.phone, user.password)).msg, /请15分钟后再试/);
    s.clock.now += 15 * MINUTE;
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
      for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
        for (let i = 0; i < 2; i++)
          assert.match(
            (await svc.post('app/auth/login', { userName: user.phone, password: 'x-wrong' }, from))
              .msg,
            /账号或密码错误/,
          );
      }
      assert.match((await login(svc, user.phone, user.password)).msg, /登录失败次数过多/);
      svc.clock.now += 61_000;
      assert.equal((await svc.post('app/auth/send/sms', { phone: user.phone })).code, 1);
      assert.equal(
        (
          await svc.post('app/auth/login', {
            userName: user.phone,
            smscode: await svc.smsCode(user.phone),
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
      for (let i = 0; i < 3; i++)
        assert.match((await login(svc, newUser().phone, 'wrong-pass')).msg, /账号或密码错误/);
      assert.match((await login(svc, newUser().phone, 'wrong-pass')).msg, /请1秒后再试/);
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
      const asker = (await s.register()).token;
      const stranger = newUser();
      const answer = async (phone: string, idNumber: string, code: 'none' | 'wrong') => {
        if (code === 'wrong') assert.equal((await send(s, phone)).code, 1);
        return s.post(
          op,
          form(phone, idNumber, code === 'wrong' ? await wrongCode(s, phone) : '1234', asker),
        );
      };
      for (const code of ['none', 'wrong'] as const) {
        const known = await answer(user.phone, user.idNumber, code);
        const unknown = await answer(stranger.phone, stranger.idNumber, code);
        assert.equal(known.code, 3);
        assert.deepEqual(known, unknown, `${code} code`);
      }
    });
  }

  it('registration tells a taken identity card number only for a code, which the answer uses up', async () => {
    const { user } = await s.register();
    const prober = newUser();
    assert.equal((await send(s, prober.phone)).code, 1);
    const code = await s.smsCode(prober.phone);
    assert.match(
      (await s.post('app/auth/sign/up', { ...prober, idNumber: user.idNumber, smscode: code })).msg,
      /身份证号已注册/,
    );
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
    const smscode = await s.smsCode(prober.phone);
    const answers = await Promise.all(
      ids.map((idNumber) => s.post('app/auth/sign/up', { ...prober, idNumber, smscode })),
    );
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
    for (let i = 0; i < 3; i++) {
      s.clock.now += 29 * DAY;
      assert.equal(
        (await s.post('app/home/alarm/log', { accessToken: token })).code,
        1,
        `use ${i + 1}`,
      );
    }
    s.clock.now += 30 * DAY;
    for (const op of ['app/page/records', 'app/auth/get/personInfo']) {
      const res = await s.post(op, { accessToken: token });
      assert.deepEqual(res, { code: 2, msg: '登录已失效，请重新登录' }, op);
    }
  });

  it('write their last use at most once an hour', async () => {
    const { token } = await s.register();
    const usedAt = async () =>
      (
        (await s.db.get('SELECT used_at FROM tokens WHERE hash = ?', tokenHash(token))) as {
          used_at: number;
        }
      ).used_at;
    const signedUpAt = await usedAt();
    for (const [step, expected] of <[number, number][]>[
      [59 * MINUTE, signedUpAt],
      [2 * MINUTE, signedUpAt + 61 * MINUTE],
      [30 * MINUTE, signedUpAt + 61 * MINUTE],
    ]) {
      s.clock.now += step;
      assert.equal((await s.post('app/home/alarm/log', { accessToken: token })).code, 1);
      assert.equal(await usedAt(), expected);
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
    const stranger = (await s.register()).token;
    assert.equal(
      (await s.post('app/auth/up/pwd', { pwd: 'changed-1', accessToken: token })).code,
      1,
    );
    assert.equal((await s.post('app/auth/get/personInfo', { accessToken: token })).code, 1);
    assert.equal((await s.post('app/auth/get/personInfo', { accessToken: other })).code, 2);
    assert.equal((await s.post('app/auth/get/personInfo', { accessToken: stranger })).code, 1);
  });
});

describe('sms codes by phone and address', () => {
  it('lets one address spend at most ten of a phone’s codes a day, so the owner still gets one elsewhere', async () => {
    const phone = newUser().phone;
    const answers: number[] = [];
    for (let i = 0; i < 12; i++) {
      s.clock.now += 61_000;
      answers.push((await s.post('app/auth/send/sms', { phone }, '127.0.0.2')).code);
    }
    assert.deepEqual(answers, [...Array(10).fill(1), 3, 3]);
    s.clock.now += 61_000;
    assert.equal((await s.post('app/auth/send/sms', { phone })).code, 1);
  });

  it('still holds a phone to its ceiling over many addresses', async () => {
    const phone = newUser().phone;
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4'])
      for (let i = 0; i < 10; i++) {
        s.clock.now += 61_000;
        assert.equal((await s.post('app/auth/send/sms', { phone }, from)).code, 1);
      }
    s.clock.now += 61_000;
    assert.match((await s.post('app/auth/send/sms', { phone })).msg, /今天.*上限/);
  });
});

describe('one signed-in user', () => {
  it('cannot fill the disk with calls, cancels, arming or crossings, and others still call', async () => {
    const svc = await startService();
    try {
      const guarded = async () => {
        const r = await svc.register();
        await svc.post('app/page/device/bind', {
          accessToken: r.token,
          deviceCode: `D-${r.user.phone}`,
        });
        return r.token;
      };
      const token = await guarded();
      const before = await svc.storedBytes();
      const address = '和平路'.repeat(170);
      const refused = new Set<string>();
      for (let i = 0; i < 2000; i++) {
        svc.clock.now += 10;
        const answers = [
          await svc.post('app/home/submit/call', {
            accessToken: token,
            securityType: '1',
            status: 'CALL',
            latitude: '39.9',
            longitude: '116.4',
            address,
          }),
          await svc.post('app/home/call', {
            accessToken: token,
            securityType: '1',
            status: 'CANCEL',
          }),
          ...(['0', '1'] as const).map((type) =>
            svc.post('app/home/location/status', {
              accessToken: token,
              locationStatus: i % 2 ? 'Inside' : 'Outside',
              locationType: type,
            }),
          ),
        ];
        for (const a of await Promise.all(answers)) if (a.code !== 1) refused.add(a.msg);
      }
      const grown = ((await svc.storedBytes()) - before) / 1024 / 1024;
      assert.ok(grown < 1, `the database grew by ${grown.toFixed(2)} MB`);
      assert.deepEqual(
        [...refused].map((m) => m.replace(/\d+分钟/, 'N分钟')),
        ['操作过于频繁，请N分钟后再试'],
      );
      const other = await guarded();
      assert.equal(
        (await svc.post('app/home/call', { accessToken: other, securityType: '0', status: 'CALL' }))
          .code,
        1,
      );
    } finally {
      await svc.close();
    }
  });

  it('calls once while the call is open: a repeat answers it and fills in the position it lacked', async () => {
    const { token } = await s.register();
    await s.post('app/page/device/bind', {
      accessToken: token,
      deviceCode: `R-${token.slice(0, 8)}`,
    });
    const call = (fields: Record<string, string> = {}) =>
      s.post('app/home/submit/call', {
        accessToken: token,
        securityType: '1',
        status: 'CALL',
        ...fields,
      });
    const log = async () =>
      (
        (await s.post('app/home/alarm/log', { accessToken: token })).data as {
          alarmOrderList: { headId: number; noticeTitle: string }[];
        }
      ).alarmOrderList.map((a) => a.noticeTitle);
    assert.equal((await call()).msg, '紧急呼叫已发出，请保持电话畅通');
    s.clock.now += 60_000;
    assert.equal(
      (await call({ latitude: '39.9', longitude: '116.4', address: '和平路18号' })).code,
      1,
    );
    assert.equal((await call({ latitude: '31.2', longitude: '121.5', address: '别处' })).code, 1);
    assert.deepEqual(await log(), ['紧急呼叫（位置：和平路18号）']);
    // Ten minutes on, or once cancelled, the next call is a new one.
    s.clock.now += 10 * 60_000;
    await call({ address: 'x'.repeat(300), latitude: '1', longitude: '1' });
    await s.post('app/home/call', { accessToken: token, securityType: '1', status: 'CANCEL' });
    await call();
    assert.deepEqual(await log(), [
      '紧急呼叫',
      `紧急呼叫（位置：${'x'.repeat(200)}）（已取消）`,
      '紧急呼叫（位置：和平路18号）',
    ]);
  });

  it('raises every call anew with a repeat window of 0', async () => {
    const svc = await startService({ VELMORA_REPEAT_CALL_MINUTES: '0' });
    try {
      const { token } = await svc.register();
      await svc.post('app/page/device/bind', { accessToken: token, deviceCode: 'ZERO-1' });
      for (let i = 0; i < 2; i++)
        await svc.post('app/home/call', { accessToken: token, securityType: '0', status: 'CALL' });
      const log = await svc.post('app/home/alarm/log', { accessToken: token });
      assert.equal((log.data as { alarmOrderList: unknown[] }).alarmOrderList.length, 2);
    } finally {
      await svc.close();
    }
  });

  it('keeps the least recently used sign-ins to the cap, so a person’s own sign-in in use stays', async () => {
    const { user, token } = await s.register();
    const login = async () =>
      (await s.post('app/auth/login', { userName: user.phone, password: user.password })).data as {
        accessToken: string;
      };
    const first: string[] = [];
    for (let i = 0; i < 9; i++) {
      s.clock.now += 1000;
      first.push((await login()).accessToken);
    }
    // A token's last use is renewed at most once an hour.
    s.clock.now += 61 * MINUTE;
    assert.equal((await s.post('app/auth/get/personInfo', { accessToken: token })).code, 1);
    for (let i = 0; i < 5; i++) {
      s.clock.now += 1000;
      await login();
    }
    const alive = async (t: string) =>
      (await s.post('app/auth/get/personInfo', { accessToken: t })).code === 1;
    assert.ok(await alive(token), 'the sign-in in use stays');
    assert.deepEqual(await Promise.all(first.map(alive)), [
      false,
      false,
      false,
      false,
      false,
      true,
      true,
      true,
      true,
    ]);
    const kept = await s.db.get<{ n: number }>(
      'SELECT count(*) AS n FROM tokens JOIN users ON users.id = tokens.user_id WHERE phone = ?',
      user.phone,
    );
    assert.equal(kept?.n, 10);
  });

  // A full file is SQLite's to simulate; a PostgreSQL server's disk is not the test's to fill.
  it(
    'answers the failure envelope, not a 500, when the disk is full',
    { skip: onPostgres },
    async () => {
      const svc = await startService();
      try {
        const { user, token } = await svc.register();
        await svc.post('app/page/device/bind', { accessToken: token, deviceCode: 'FULL-1' });
        const file = sqliteHandle(svc.db);
        if (file === null) throw new Error('a SQLite database');
        file.pragma(`max_page_count = ${Number(file.pragma('page_count', { simple: true }))}`);
        // Every page of the tables a call and a sign-in write to, to its last bytes.
        const fills = [
          "INSERT INTO events (user_id, kind, title, created_at) VALUES (1, 'x', ?, 0)",
          "INSERT INTO alarms (user_id, security_type, address, created_at, cancelled_at) VALUES (1, '9', ?, 0, 0)",
          `INSERT INTO tokens (hash, user_id, created_at, used_at) VALUES (?, 1, 0, ${svc.clock.now})`,
        ].map((sql) => file.prepare(sql));
        let n = 0;
        for (const fill of fills)
          for (const size of [2000, 200, 20, 1])
            assert.throws(() => {
              for (;;) fill.run(`${(n += 1)}`.padEnd(size, 'x'));
            }, /full/);
        const full = { code: 3, msg: '服务器存储空间不足，本次操作未能保存，请稍后再试' };
        assert.deepEqual(
          await svc.post('app/home/call', {
            accessToken: token,
            securityType: '1',
            status: 'CALL',
          }),
          full,
        );
        assert.deepEqual(
          await svc.post('app/auth/login', { userName: user.phone, password: user.password }),
          full,
        );
      } finally {
        await svc.close();
      }
    },
  );
});

describe('device binding', () => {
  it('binds at most the cap per account, and holds a bulk of codes back', async () => {
    const { token } = await s.register();
    const answers = new Map<string, number>();
    for (let i = 0; i < 200; i++) {
      const { msg } = await s.post('app/page/device/bind', {
        accessToken: token,
        deviceCode: `BULK-${token.slice(0, 6)}-${i}`,
      });
      answers.set(
        msg.replace(/\d+分钟/, 'N分钟'),
        (answers.get(msg.replace(/\d+分钟/, 'N分钟')) ?? 0) + 1,
      );
    }
    assert.deepEqual(Object.fromEntries(answers), {
      设备绑定成功: 10,
      每个账号最多绑定10台设备: 10,
      '操作过于频繁，请N分钟后再试': 180,
    });
    const devices = await s.post('app/page/devices', { accessToken: token });
    assert.equal((devices.data as unknown[]).length, 10);
  });

  it('binds only known codes when a list of devices is set', async () => {
    const list = path.join(os.tmpdir(), `velmora-devices-${process.pid}.txt`);
    fs.writeFileSync(list, 'HOME-0001\r\n  HOME-0002  \n\n');
    const svc = await startService({ VELMORA_DEVICES_FILE: list });
    try {
      const { token } = await svc.register();
      const bind = async (deviceCode: string) =>
        (await svc.post('app/page/device/bind', { accessToken: token, deviceCode })).msg;
      assert.equal(await bind('HOME-0003'), '未找到该设备，请确认二维码是否正确');
      assert.equal(await bind('HOME-0002'), '设备绑定成功');
    } finally {
      await svc.close();
      fs.rmSync(list, { force: true });
    }
  });
});

// Two service processes on one PostgreSQL database, the same limit hit from both at once: the
// limit holds. (On SQLite one process serializes its steps: that is checked last, on its own.)
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { openDb, openSqlite, sqliteHandle, type Db } from '../src/db.ts';
import {
  fileHead,
  newPostgresDatabase,
  newUser,
  onPostgres,
  openPost,
  PNG,
  textPart,
  B,
  type Envelope,
} from './helpers.ts';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe server has closed, so the child process can then bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Polls every 50 ms until the health address answers with a success status. There is no deadline
 * here: besides success, only the child's exit ends the loop, so a crash at start fails at once
 * instead of polling forever.
 */
async function waitHealthy(base: string, child: ChildProcess): Promise<void> {
  for (;;) {
    if (child.exitCode !== null) throw new Error('a service process exited at start');
    try {
      if ((await fetch(`${base}healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Small enough for one burst to pass them. The cases below assert these numbers, so change both
 * together. The three limits of 100000 stay out of reach, because all requests come from one
 * machine and would otherwise add up across cases.
 */
const LIMITS = {
  VELMORA_SMS_PER_CLIENT_HOUR: '3',
  VELMORA_LOGIN_DELAY_AFTER: '5',
  VELMORA_LOGIN_LOCK_AFTER: '5',
  VELMORA_DEVICES_PER_USER: '3',
  VELMORA_DEVICE_BINDS_PER_USER_HOUR: '6',
  VELMORA_TOKENS_PER_USER: '10',
  VELMORA_LOGIN_CLIENT_DELAY_AFTER: '100000',
  VELMORA_LOGIN_CLIENT_LOCK_AFTER: '100000',
  VELMORA_LOGIN_NAME_LOCK_AFTER: '100000',
};

describe('two processes on one database', { skip: !onPostgres }, () => {
  const bases: string[] = [];
  const children: ChildProcess[] = [];
  let db: Db;
  let drop: () => Promise<void>;
  let dir: string;

  before(async () => {
    const database = await newPostgresDatabase();
    // Kept before anything else can throw, so that the cleanup can drop the database even when a
    // process fails to start.
    drop = database.drop;
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-races-'));
    // Both start at once on a fresh database: the migrations themselves race too.
    for (let i = 0; i < 2; i++) {
      const port = await freePort();
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serviceDir,
        stdio: 'ignore',
        env: {
          ...process.env,
          ...LIMITS,
          VELMORA_PORT: String(port),
          VELMORA_DB: path.join(dir, `p${i}`, 'velmora.db'),
          VELMORA_WEB_DIR: dir,
          VELMORA_DATABASE_URL: database.url,
          VELMORA_LOG_LEVEL: 'warn',
        },
      });
      children.push(child);
      bases.push(`http://127.0.0.1:${port}/`);
    }
    // Waiting starts only after both processes are spawned; waiting inside the loop would let the
    // first finish its start before the second began.
    await Promise.all(bases.map((b, i) => waitHealthy(b, children[i] as ChildProcess)));
    db = await openDb('', database.url);
  });

  after(async () => {
    // Both processes must be gone before the database they use is dropped and their directory
    // removed.
    await Promise.all(
      children.map(
        (c) =>
          new Promise((resolve) => {
            // A child that has already exited emits no second 'exit' event, so waiting for one
            // would hang the cleanup.
            if (c.exitCode !== null) return resolve(undefined);
            c.once('exit', resolve);
            c.kill('SIGTERM');
          }),
      ),
    );
    // Both may still be undefined here if the setup failed part-way.
    await db?.close();
    await drop?.();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  let sent = 0;
  /** The i-th request of a burst goes to one process or the other. */
  const post = async (i: number, op: string, fields: Record<string, string>) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    // Even indexes go to the first process, odd ones to the second: a burst of 12 puts 6 on each.
    // The bases end in a slash, so operations are named without a leading one.
    const res = await fetch(`${bases[i % 2]}${op}`, { method: 'POST', body: form });
    return (await res.json()) as Envelope;
  };
  // Starts every request before waiting for any of them, which is what makes them race. The
  // answers come back in index order, whichever finished first.
  const burst = (n: number, send: (i: number) => Promise<Envelope>) =>
    Promise.all(Array.from({ length: n }, (_, i) => send(i)));
  // Reads the newest code for the phone straight from the shared table, by highest id.
  const codeOf = async (phone: string) =>
    (
      await db.get<{ code: string }>(
        'SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
        phone,
      )
    )?.code ?? '';
  // Requests the code from one process and signs up on the other, so it works only if the code
  // travels through the database. The cases call this more than three times in all, over the
  // hourly SMS limit of 3, so sms_codes is emptied before and after.
  const register = async () => {
    const user = newUser();
    // Eleven digits, unique within the run: process id 41234 and the first call give 139 + 234 +
    // 00001.
    user.phone = `139${String(process.pid % 1000).padStart(3, '0')}${String(++sent).padStart(5, '0')}`;
    await db.run('DELETE FROM sms_codes');
    assert.equal((await post(0, 'app/auth/send/sms', { phone: user.phone })).code, 1);
    const res = await post(1, 'app/auth/sign/up', {
      ...user,
      smscode: await codeOf(user.phone),
    });
    assert.equal(res.code, 1, res.msg);
    await db.run('DELETE FROM sms_codes');
    return { user, token: String((res.data as { accessToken: string }).accessToken) };
  };
  // The query must name its result column n.
  const count = async (sql: string, ...params: (string | number)[]) =>
    (await db.get<{ n: number }>(sql, ...params))?.n ?? 0;

  // The cases run one after another on the same database, so each takes phones of its own and
  // clears the sent codes it leaves behind.
  const cases: [string, () => Promise<void>][] = [
    [
      'one code per phone per interval',
      async () => {
        const phone = '13700000001';
        const answers = await burst(12, (i) => post(i, 'app/auth/send/sms', { phone }));
        // One, not the three that the hourly limit would still let through: the interval per phone
        // is what refuses the other eleven.
        assert.equal(answers.filter((a) => a.code === 1).length, 1);
        await db.run('DELETE FROM sms_codes');
      },
    ],
    [
      'codes per address per hour',
      async () => {
        // Twelve different phones, 13700000100 to 13700000111, so the rule per phone never applies
        // and only the limit per address can refuse.
        const answers = await burst(12, (i) =>
          post(i, 'app/auth/send/sms', { phone: `1370000${String(100 + i).padStart(4, '0')}` }),
        );
        assert.equal(answers.filter((a) => a.code === 1).length, 3);
        await db.run('DELETE FROM sms_codes');
      },
    ],
    [
      'one code signs up once',
      async () => {
        const u = newUser();
        u.phone = '13700000002';
        assert.equal((await post(0, 'app/auth/send/sms', { phone: u.phone })).code, 1);
        const smscode = await codeOf(u.phone);
        // Each try has its own idNumber, so a duplicate of that number cannot be the reason for a
        // refusal; phone and code are shared by all ten.
        const answers = await burst(10, (i) =>
          post(i, 'app/auth/sign/up', { ...u, idNumber: newUser().idNumber, smscode }),
        );
        assert.equal(answers.filter((a) => a.code === 1).length, 1);
        await db.run('DELETE FROM sms_codes');
      },
    ],
    [
      'wrong passwords up to the lock',
      async () => {
        const { user } = await register();
        const answers = await burst(16, (i) =>
          post(i, 'app/auth/login', { userName: user.phone, password: 'wrong-password' }),
        );
        // Five of the 16 tries may be told the password is wrong, and the other 11 must be told of
        // the lock. Processes counting separately could let through 5 each, 10 in all.
        const through = answers.filter((a) => a.msg === '账号或密码错误').length;
        assert.equal(through, 5, JSON.stringify(answers));
        assert.ok(
          answers.every((a) => a.msg === '账号或密码错误' || a.msg.startsWith('登录失败次数过多')),
          JSON.stringify(answers),
        );
      },
    ],
    [
      'a device code to one account',
      async () => {
        const a = await register();
        const b = await register();
        // Indexes 0 to 4 use the first account and 5 to 9 the second, so each account reaches both
        // processes.
        const answers = await burst(10, (i) =>
          post(i, 'app/page/device/bind', {
            accessToken: (i < 5 ? a : b).token,
            deviceCode: 'RACE-SHARED',
          }),
        );
        assert.equal(answers.filter((r) => r.code === 1).length, 1);
        assert.equal(
          await count("SELECT count(*) AS n FROM devices WHERE code = 'RACE-SHARED'"),
          1,
        );
      },
    ],
    [
      'devices per account and binds per hour',
      async () => {
        const { token } = await register();
        const answers = await burst(12, (i) =>
          post(i, 'app/page/device/bind', {
            accessToken: token,
            deviceCode: `RACE-${token.slice(0, 6)}-${i}`,
          }),
        );
        assert.equal(answers.filter((r) => r.code === 1).length, 3);
        // Of 12 binds, 6 pass the hourly allowance and 6 are refused as too frequent. Of the 6
        // that pass, 3 succeed and 3 meet the device cap, so binds refused by the cap use up the
        // allowance too.
        assert.equal(answers.filter((r) => r.msg.startsWith('操作过于频繁')).length, 6);
      },
    ],
    [
      'twenty contacts',
      async () => {
        const { user, token } = await register();
        await burst(30, (i) =>
          post(i, 'app/page/contacts/add', {
            accessToken: token,
            name: `联系人${i}`,
            phone: `1360000${String(i).padStart(4, '0')}`,
            relation: '子女',
          }),
        );
        // The stored rows are checked rather than the answers: 30 adds must leave exactly 20.
        assert.equal(
          await count(
            'SELECT count(*) AS n FROM contacts JOIN users ON users.id = contacts.user_id WHERE users.phone = ?',
            user.phone,
          ),
          20,
        );
      },
    ],
    [
      'one open call of a type',
      async () => {
        const { user, token } = await register();
        await post(0, 'app/page/device/bind', {
          accessToken: token,
          deviceCode: `CALL-${user.phone}`,
        });
        const answers = await burst(10, (i) =>
          post(i, 'app/home/submit/call', {
            accessToken: token,
            securityType: '1',
            status: 'CALL',
          }),
        );
        // Repeated calls are not refused: all ten answer success, yet only one row is stored.
        assert.ok(answers.every((a) => a.code === 1));
        assert.equal(
          await count(
            'SELECT count(*) AS n FROM alarms JOIN users ON users.id = alarms.user_id WHERE phone = ?',
            user.phone,
          ),
          1,
        );
      },
    ],
    [
      'sign-ins per account',
      async () => {
        const { user } = await register();
        // Rounds below the login limit (every try counts until it succeeds): 1 + 16 sign-ins.
        for (let round = 0; round < 4; round++) {
          const answers = await burst(4, (i) =>
            post(i, 'app/auth/login', { userName: user.phone, password: user.password }),
          );
          assert.ok(
            answers.every((a) => a.code === 1),
            JSON.stringify(answers),
          );
        }
        // All 17 sign-ins succeeded, so the cap does not refuse a new one; it shows in the stored
        // rows, of which 10 remain.
        assert.equal(
          await count(
            'SELECT count(*) AS n FROM tokens JOIN users ON users.id = tokens.user_id WHERE phone = ?',
            user.phone,
          ),
          10,
        );
      },
    ],
    [
      'uploads per user, counted across the processes',
      async () => {
        const { user, token } = await register();
        // Two uploads held open on the first process: their rows are in the database.
        const held = [0, 1].map(() => {
          const upload = openPost(bases[0] ?? '', 'app/common/upload/headPic');
          upload.req.write(textPart('accessToken', token) + fileHead('file'));
          // Ten bytes of the image and no end of the request keep the upload unfinished.
          upload.req.write(PNG.subarray(0, 10));
          return upload;
        });
        const running = async () =>
          count(
            'SELECT count(*) AS n FROM uploads JOIN users ON users.id = uploads.user_id WHERE users.phone = ?',
            user.phone,
          );
        // The third upload must not start until both rows exist, or it could be accepted in place
        // of a held one.
        while ((await running()) < 2) await new Promise((r) => setTimeout(r, 10));
        const third = new FormData();
        third.append('accessToken', token);
        third.append('file', new Blob([PNG]), 'x.png');
        // Goes to the second process, which holds neither open upload and can know of them only
        // through the database.
        const refused = (await (
          await fetch(`${bases[1]}app/common/upload/headPic`, { method: 'POST', body: third })
        ).json()) as Envelope;
        assert.match(refused.msg, /上一次上传尚未完成/);
        // Sends the rest of the image and the closing boundary, which completes both forms.
        for (const h of held)
          h.req.end(Buffer.concat([PNG.subarray(10), Buffer.from(`\r\n--${B}--\r\n`)]));
        for (const h of held) assert.match((await h.response).body, /头像上传成功/);
        assert.equal(await running(), 0);
      },
    ],
  ];
  for (const [name, run] of cases) it(name, run);
});

describe('one process on SQLite', { skip: onPostgres }, () => {
  it('keeps transactions started together, and statements beside them, apart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-serial-'));
    const db = openSqlite(path.join(dir, 'serial.db'));
    try {
      sqliteHandle(db)?.exec('CREATE TABLE t (v INTEGER)');
      const insert = (tx: Db, v: number) => tx.run('INSERT INTO t (v) VALUES (?)', v);
      // allSettled lets all four finish and shows the status of each, where Promise.all would stop
      // at the first rejection.
      const together = await Promise.allSettled(
        [1, 2, 3, 4].map((v) => db.transaction((tx) => insert(tx, v))),
      );
      assert.deepEqual(
        together.map((r) => r.status),
        ['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled'],
      );
      const failing = db.transaction(async (tx) => {
        await insert(tx, 10);
        throw new Error('given up');
      });
      // Started while the failing transaction is still pending, and through db rather than tx. If
      // it slipped into that transaction, the rollback would take 11 away together with 10.
      const beside = insert(db, 11);
      await assert.rejects(failing, /given up/);
      await beside;
      const rows = await db.all<{ v: number }>('SELECT v FROM t ORDER BY v');
      assert.deepEqual(
        rows.map((r) => r.v),
        [1, 2, 3, 4, 11],
      );
    } finally {
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/*
 * Loads the service with slow, unfinished or numerous requests and checks that it limits them
 * while it goes on answering others. Each test runs its own service through `withService`, often
 * with a limit turned down so that it is reached within seconds or a few requests. Raw sockets
 * from `connect` choose the sender's address and leave bodies unfinished, while the upload tests
 * watch the incoming folder to learn what the service has taken in. Order matters throughout:
 * requests are held open, the test waits until the service has seen them, and only then does it
 * probe the limit and let them go.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { once } from 'node:events';
import { describe, it } from 'node:test';
import {
  B,
  fileHead,
  openPost,
  PNG,
  startService,
  textPart,
  waitFor,
  type TestService,
} from './helpers.ts';

// The suites all connect from 127.0.0.1; the hostile client comes from another loopback address.
const ATTACKER = '127.0.0.2';
/**
 * The leading line break belongs to the multipart delimiter, not to the content of the part before
 * it.
 */
const END = `\r\n--${B}--\r\n`;

/** A raw connection; `closed` settles with what the service sent once it closes the connection. */
async function connect(svc: TestService, from = ATTACKER) {
  // Binding the local end makes the service see `from` as the peer address, which is what its
  // limits per address count.
  const socket = net.connect({
    port: Number(new URL(svc.base).port),
    host: '127.0.0.1',
    localAddress: from,
  });
  // An 'error' event without a listener is thrown and would end the test process, and errors are
  // expected here when the service closes first.
  socket.on('error', () => {});
  let received = '';
  socket.on('data', (d) => (received += d.toString()));
  // Not events.once: an error (a write to a connection the service closed) must not reject it.
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  await once(socket, 'connect');
  return { socket, closed, received: () => received };
}

/**
 * `length` is only declared. Callers send fewer bytes than they announce, so the service goes on
 * waiting for the rest.
 */
const postHead = (pathName: string, length: number) =>
  `POST /${pathName} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${B}\r\nContent-Length: ${length}\r\n\r\n`;

/**
 * Uses fetch without a chosen local address, so it counts as a different client from the default
 * of `connect`.
 */
async function healthy(svc: TestService): Promise<boolean> {
  return (await fetch(`${svc.base}healthz`)).ok;
}

/** Asks a raw connection for the health check and waits for the answer (or the connection's end). */
async function healthOver(conn: Awaited<ReturnType<typeof connect>>): Promise<boolean> {
  conn.socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  const answered = () => conn.received().includes('{"ok":true}');
  // Also stops when the connection is gone, so a refused connection gives false instead of waiting
  // for an answer that cannot come.
  await waitFor(() => answered() || conn.socket.destroyed);
  return answered();
}

async function withService(
  env: Record<string, string>,
  test: (svc: TestService) => Promise<void>,
): Promise<void> {
  const svc = await startService(env);
  // The service is closed even when an assertion throws; left listening, it would keep the test
  // process alive.
  try {
    await test(svc);
  } finally {
    await svc.close();
  }
}

describe('slow clients', () => {
  it(
    'closes a body that trickles in past the request time-out, and answers everyone else meanwhile',
    { timeout: 30_000 },
    () =>
      withService({ VELMORA_REQUEST_TIMEOUT_SECONDS: '1' }, async (svc) => {
        const conn = await connect(svc);
        conn.socket.write(
          postHead('app/auth/login', 100_000) + textPart('userName', '13800000000'),
        );
        // One byte every 50 ms is about 20 bytes a second, so the announced 100,000 would take
        // over an hour. The connection never falls quiet, so a limit on the whole request has to
        // end it, not one on idle time.
        const trickle = setInterval(() => conn.socket.write('x'), 50);
        let checks = 0;
        let open = true;
        // The flag changes while the loop below awaits a health check, so the loop ends soon after
        // the service closes the connection.
        void conn.closed.then(() => (open = false));
        while (open) {
          assert.ok(await healthy(svc));
          checks += 1;
        }
        clearInterval(trickle);
        assert.match(await conn.closed, /^HTTP\/1\.1 408 [\s\S]*\{"error":"请求超时"\}$/);
        assert.ok(checks > 0);
      }),
  );

  it('cuts off a body that stops arriving', { timeout: 30_000 }, () =>
    withService({ VELMORA_BODY_IDLE_SECONDS: '1' }, async (svc) => {
      const conn = await connect(svc);
      conn.socket.write(postHead('app/auth/login', 100_000) + textPart('userName', '13800000000'));
      // Nothing follows the first write, so only the service can end this; if it did not, the
      // test's own time-out would fail it.
      await conn.closed;
      assert.ok(await healthy(svc));
    }),
  );

  it(
    'closes connections from one address past the cap at once, and takes new ones as others end',
    { timeout: 30_000 },
    () =>
      withService({ VELMORA_CONNECTIONS_PER_CLIENT: '3' }, async (svc) => {
        const held = [await connect(svc), await connect(svc), await connect(svc)];
        // A connected socket shows only that the system accepted it. An answer shows that the
        // service has counted it, so the cap of three is full before the fourth comes.
        for (const conn of held) assert.ok(await healthOver(conn));
        const over = await connect(svc);
        // The empty string means closed without any response, not even an error status.
        assert.equal(await over.closed, '');
        assert.ok(await healthy(svc), 'another address still gets in');
        for (const conn of held)
          assert.ok(await healthOver(conn), 'the held connections still answer');
        held[0]?.socket.destroy();
        // The service counts the closed one out as soon as it sees it go.
        for (;;) {
          const next = await connect(svc);
          if (await healthOver(next)) break;
        }
      }),
  );
  it(
    'answers a body past the share of one address at once, and takes other addresses meanwhile',
    { timeout: 30_000 },
    () =>
      withService({ VELMORA_BODIES_PER_CLIENT: '3' }, async (svc) => {
        const held = [];
        for (let i = 0; i < 3; i++) {
          const conn = await connect(svc);
          // Announces 1000 bytes and sends fewer, so each of the three bodies stays in progress
          // and holds a place.
          conn.socket.write(postHead('app/auth/login', 1000) + textPart('userName', '1'));
          held.push(conn);
        }
        const over = await connect(svc);
        // Sends the head alone: the 429 must come without any of the body.
        over.socket.write(postHead('app/auth/login', 1000));
        assert.match(
          await over.closed,
          /^HTTP\/1\.1 429 [\s\S]*"error":"同时发送的请求过多，请稍后再试"/,
        );
        const other = await connect(svc, '127.0.0.3');
        other.socket.write(postHead('app/auth/login', 1000));
        // Ends the sending side with the body incomplete, so the connection comes to a close. How
        // it is answered does not matter here, only that it is not the 429.
        other.socket.end();
        assert.doesNotMatch(await other.closed, / 429 /);
        for (const conn of held) conn.socket.destroy();
      }),
  );
});

describe('uploads', () => {
  const incomingFiles = (svc: TestService) => {
    const dir = path.join(svc.settings.uploadDir, '.incoming', '0');
    // The folder may not exist before the first upload; that counts as empty.
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  };
  /** An archive upload that has sent its first picture and waits for the test to end it. */
  const startUpload = (svc: TestService, token: string) => {
    const upload = openPost(svc.base, 'app/common/uploadFiles');
    upload.req.write(textPart('accessToken', token) + fileHead('files'));
    // No closing boundary follows, so the service keeps the part open until `finish` sends it.
    upload.req.write(PNG);
    const finish = async () => {
      upload.req.end(END);
      return JSON.parse((await upload.response).body) as { code: number; msg: string };
    };
    return { finish };
  };

  it('holds one user to two uploads at once and nobody else back', { timeout: 30_000 }, () =>
    withService({}, async (svc) => {
      const { token } = await svc.register();
      const other = (await svc.register()).token;
      const [first, second] = [startUpload(svc, token), startUpload(svc, token)];
      // Both files must be on disk before the third upload starts, or it could arrive before the
      // first two are counted.
      await waitFor(() => incomingFiles(svc).length === 2);
      assert.match((await startUpload(svc, token).finish()).msg, /上一次上传尚未完成/);
      assert.equal((await startUpload(svc, other).finish()).code, 1);
      assert.equal((await first?.finish())?.code, 1);
      // One of the two held uploads has just ended, so the same user has room for another while
      // the second is still open.
      assert.equal((await startUpload(svc, token).finish()).code, 1);
      assert.equal((await second?.finish())?.code, 1);
    }),
  );

  // Unlike `startUpload`, this pads the picture to a chosen size and records whether an answer has
  // come, so a test can check that without waiting.
  const holdUpload = (svc: TestService, token: string, bytes = 0) => {
    const upload = openPost(svc.base, 'app/common/uploadFiles');
    upload.req.write(textPart('accessToken', token) + fileHead('files'));
    upload.req.write(Buffer.concat([PNG, Buffer.alloc(bytes)]));
    let answered = false;
    const response = upload.response.then((r) => {
      answered = true;
      return JSON.parse(r.body) as { code: number; msg: string };
    });
    return { response, answered: () => answered, end: () => upload.req.end(END) };
  };
  const incomingBytes = (svc: TestService) =>
    incomingFiles(svc).reduce(
      (n, f) => n + fs.statSync(path.join(svc.settings.uploadDir, '.incoming', '0', f)).size,
      0,
    );

  it(
    'counts the room uploads take by the bytes that came, and takes no picture past it',
    { timeout: 30_000 },
    () =>
      withService(
        { VELMORA_INCOMING_MAX_MB: '1', VELMORA_FILE_IDLE_SECONDS: '60' },
        async (svc) => {
          // Two users, so the limit on uploads per user plays no part in the refusal.
          const [a, b] = [(await svc.register()).token, (await svc.register()).token];
          // PNG and padding together make 1,048,576 - 10 = 1,048,566 bytes, which leaves 10 bytes
          // of the 1 MB: too few for another picture. The idle limit of 60 seconds keeps this
          // silent upload from being cut meanwhile.
          const held = holdUpload(svc, a, 1024 * 1024 - PNG.length - 10);
          await waitFor(() => incomingBytes(svc) === 1024 * 1024 - 10);
          assert.match((await startUpload(svc, b).finish()).msg, /服务器正忙/);
          held.end();
          assert.equal((await held.response).code, 1);
          // Succeeds because the finished upload has given its room back.
          assert.equal((await startUpload(svc, b).finish()).code, 1);
          assert.deepEqual(incomingFiles(svc), []);
        },
      ),
  );

  it(
    'cuts a file part that goes quiet, and slow uploads never hold the room from a small one',
    { timeout: 30_000 },
    () =>
      withService(
        { VELMORA_INCOMING_MAX_MB: '25', VELMORA_FILE_IDLE_SECONDS: '2' },
        async (svc) => {
          const slow = [];
          for (let i = 0; i < 2; i++) slow.push(holdUpload(svc, (await svc.register()).token));
          await waitFor(() => incomingFiles(svc).length === 2);
          const avatar = openPost(svc.base, 'app/common/upload/headPic');
          avatar.req.write(
            textPart('accessToken', (await svc.register()).token) + fileHead('file'),
          );
          avatar.req.end(Buffer.concat([PNG, Buffer.from(END)]));
          assert.equal(JSON.parse((await avatar.response).body).code, 1);
          // Checked right after the avatar's answer: it got through while both slow uploads were
          // still open, not because they had been cut.
          assert.ok(
            slow.every((u) => !u.answered()),
            'the slow uploads were still held',
          );
          // These never send their end, so the answer can only come from the idle limit of 2
          // seconds.
          for (const u of slow) assert.match((await u.response).msg, /图片上传中断/);
          await waitFor(() => incomingFiles(svc).length === 0);
        },
      ),
  );
});

describe('held text fields', () => {
  it(
    'keep memory bounded: 60 bodies of 6.4 MB of text from one address, and the service answers after',
    { timeout: 120_000 },
    () =>
      withService({}, async (svc) => {
        // Fields just under the parser's limit per field, arriving before any token.
        const value = 'a'.repeat(65_000);
        // 99 fields of 65,000 characters come to about 6.4 MB. The last field has no closing
        // boundary, so the form stays incomplete and what was read has to be held or refused.
        const body = Buffer.from(
          Array.from({ length: 99 }, (_, i) => textPart(`f${i}`, value)).join('') +
            `--${B}\r\nContent-Disposition: form-data; name="f99"\r\n\r\naaaa`,
        );
        // The resident size also covers Buffers, which live outside the JavaScript heap.
        const before = process.memoryUsage().rss;
        const conns: Awaited<ReturnType<typeof connect>>[] = [];
        for (let i = 0; i < 60; i++) {
          const conn = await connect(svc);
          conn.socket.write(postHead('app/common/uploadFiles', 52_000_000));
          conn.socket.write(body);
          conns.push(conn);
        }
        // Each body was either refused and closed, or read by the service as far as it was sent.
        await waitFor(() =>
          conns.every((c) => c.socket.destroyed || c.socket.writableLength === 0),
        );
        // Holding all 60 bodies would take about 386 MB, so the bound of 100 MB tells a limit from
        // none.
        const grown = (process.memoryUsage().rss - before) / 1024 / 1024;
        assert.ok(grown < 100, `memory grew by ${grown.toFixed(0)} MB`);
        assert.ok(await healthy(svc));
        for (const c of conns) {
          // Connections still open were within what the service agreed to hold; just the closed
          // ones must carry the refusal.
          if (!c.socket.destroyed) continue;
          assert.match(c.received(), /^HTTP\/1\.1 413 [\s\S]*"error":"表单内容过长"/);
        }
        for (const c of conns) c.socket.destroy();
      }),
  );
});

/*
 * Checks that a running service stays responsive while clients are slow, numerous or uploading in
 * parallel. `withService` gives each test a service of its own, usually with the limit under test
 * lowered by a setting, and closes it afterwards. The slow-client tests write raw HTTP over
 * sockets from a second loopback address, while `healthy` asks from the default one. The upload
 * tests leave multipart requests unfinished and watch the `.incoming` folder to learn when the
 * service has begun to handle them.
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
 * The closing boundary of a multipart body. Holding it back keeps an upload in flight.
 */
const END = `\r\n--${B}--\r\n`;

/** A raw connection; `closed` settles with what the service sent once it closes the connection. */
async function connect(svc: TestService, from = ATTACKER) {
  const socket = net.connect({
    port: Number(new URL(svc.base).port),
    host: '127.0.0.1',
    localAddress: from,
  });
  // Node throws an `error` event that has no listener, so this empty one keeps a late socket error
  // from ending the test process.
  socket.on('error', () => {});
  let received = '';
  socket.on('data', (d) => (received += d.toString()));
  // Registered before the connect is awaited, so a close that follows at once is not missed.
  const closed = once(socket, 'close').then(() => received);
  await once(socket, 'connect');
  return { socket, closed, received: () => received };
}

/**
 * `length` is merely what the request claims. The slow-client tests declare 100,000 bytes and
 * write far fewer, which leaves the service waiting for the rest.
 */
const postHead = (pathName: string, length: number) =>
  `POST /${pathName} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${B}\r\nContent-Length: ${length}\r\n\r\n`;

async function healthy(svc: TestService): Promise<boolean> {
  return (await fetch(`${svc.base}healthz`)).ok;
}

/** Asks a raw connection for the health check and waits for the answer (or the connection's end). */
async function healthOver(conn: Awaited<ReturnType<typeof connect>>): Promise<boolean> {
  conn.socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  const answered = () => conn.received().includes('{"ok":true}');
  // A connection the service closes without an answer yields false here instead of waiting for
  // ever.
  await waitFor(() => answered() || conn.socket.destroyed);
  return answered();
}

async function withService(
  env: Record<string, string>,
  test: (svc: TestService) => Promise<void>,
): Promise<void> {
  const svc = await startService(env);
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
        // One byte every 50 ms is about 20 a second, so the declared 100,000 bytes would take over
        // 80 minutes. The body keeps moving, which leaves the one-second limit on the whole
        // request to end it.
        const trickle = setInterval(() => conn.socket.write('x'), 50);
        let checks = 0;
        let open = true;
        void conn.closed.then(() => (open = false));
        while (open) {
          // Awaiting the check also gives the timer and the socket their turn; without an await in
          // the loop `open` could not change.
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
        // An answer on each shows that the service has taken in all three. A finished connect
        // alone does not, since the system can complete it before the service sees it.
        for (const conn of held) assert.ok(await healthOver(conn));
        const over = await connect(svc);
        // The empty string means the connection ended without any HTTP answer.
        assert.equal(await over.closed, '');
        assert.ok(await healthy(svc), 'another address still gets in');
        for (const conn of held)
          assert.ok(await healthOver(conn), 'the held connections still answer');
        held[0]?.socket.destroy();
        // The service counts the closed one out as soon as it sees it go.
        for (;;) {
          const next = await connect(svc);
          // An attempt made too early is closed and gives false, so the loop tries again; the
          // test's 30 seconds are its bound.
          if (await healthOver(next)) break;
        }
      }),
  );
});

describe('uploads', () => {
  const incomingFiles = (svc: TestService) => {
    const dir = path.join(svc.settings.uploadDir, '.incoming');
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  };
  /** An archive upload that has sent its first picture and waits for the test to end it. */
  const startUpload = (svc: TestService, token: string) => {
    const upload = openPost(svc.base, 'app/common/uploadFiles');
    upload.req.write(textPart('accessToken', token) + fileHead('files'));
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
      // Two files on disk show that both uploads are under way before the third one starts.
      await waitFor(() => incomingFiles(svc).length === 2);
      assert.match((await startUpload(svc, token).finish()).msg, /上一次上传尚未完成/);
      assert.equal((await startUpload(svc, other).finish()).code, 1);
      assert.equal((await first?.finish())?.code, 1);
      // Ending `first` frees a place although `second` is still in flight.
      assert.equal((await startUpload(svc, token).finish()).code, 1);
      assert.equal((await second?.finish())?.code, 1);
    }),
  );

  it(
    'takes no picture once uploads in flight would fill the incoming folder past its size',
    { timeout: 30_000 },
    () =>
      withService({ VELMORA_INCOMING_MAX_MB: '25' }, async (svc) => {
        // Three different users, so the limit of two uploads per user cannot be what refuses the
        // third.
        const tokens = [
          (await svc.register()).token,
          (await svc.register()).token,
          (await svc.register()).token,
        ];
        const held = [startUpload(svc, tokens[0] ?? ''), startUpload(svc, tokens[1] ?? '')];
        await waitFor(() => incomingFiles(svc).length === 2);
        // The two held uploads have sent one tiny picture each, yet no room is left in 25 MB: an
        // upload in flight counts for more than the bytes it has written.
        assert.match((await startUpload(svc, tokens[2] ?? '').finish()).msg, /服务器正忙/);
        assert.equal((await held[0]?.finish())?.code, 1);
        assert.equal((await startUpload(svc, tokens[2] ?? '').finish()).code, 1);
        assert.equal((await held[1]?.finish())?.code, 1);
        assert.deepEqual(incomingFiles(svc), []);
      }),
  );
});

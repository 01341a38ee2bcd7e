/*
 * Runs the service against a small local HTTP server that plays the dev server, and checks which
 * requests the service answers itself and which it hands on. That server marks its plain responses
 * with an `X-Dev` header and reports the method, URL, Host and body size it saw, so a test can
 * tell from the response who answered and what was forwarded. Upgrades go over raw sockets,
 * because the tests need the exact bytes of the handshake and of what follows it. The three suites
 * cover a dev server that runs, one that has been closed and none configured, each with its own
 * service.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { send, startService, type TestService } from './helpers.ts';

// A stand-in for Expo's web dev server: it says what it was asked, echoes request bodies and
// echoes every byte sent over an upgraded connection (as the reload websocket would carry frames).
async function startDevServer(): Promise<{ server: http.Server; url: string }> {
  const server = http.createServer((req, res) => {
    let size = 0;
    // Counting the bytes also consumes them; without a reader the 'end' event below would not fire
    // and no response would go out.
    req.on('data', (chunk: Buffer) => (size += chunk.length));
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'text/plain', 'X-Dev': '1' });
      res.end(`dev ${req.method} ${req.url} host=${req.headers.host} body=${size}`);
    });
  });
  // On an upgrade Node hands over the bare socket and writes no response of its own, so the 101
  // head is written by hand, up to its blank line.
  server.on('upgrade', (req, socket) => {
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
    );
    socket.write(`hello ${req.url}\n`);
    socket.pipe(socket);
  });
  // Port 0 lets the system choose a free port, so the address is known only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { server, url: `http://127.0.0.1:${address.port}` };
}

/** Opens a websocket-style upgrade to `pathName`, sends `text` and answers everything read until `until` shows. */
function upgrade(
  base: string,
  pathName: string,
  text: string,
  until: string,
  host = new URL(base).host,
): Promise<string> {
  const { hostname, port } = new URL(base);
  // The first of three events settles the promise: `until` shows up, the socket fails, or the
  // connection closes. Later calls to resolve or reject have no effect.
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    let received = '';
    socket.on('connect', () => {
      socket.write(
        `GET ${pathName} HTTP/1.1\r\nHost: ${host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      );
      // Sent right behind the request head without waiting for the 101, so the proxy must also
      // carry bytes that arrive early.
      socket.write(text);
    });
    socket.on('data', (chunk) => {
      received += chunk.toString();
      // Tests all that was received so far, since the text may be split over several chunks.
      if (received.includes(until)) {
        socket.destroy();
        resolve(received);
      }
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(received));
  });
}

describe('with a web dev server', () => {
  let dev: { server: http.Server; url: string };
  let service: TestService;
  before(async () => {
    dev = await startDevServer();
    service = await startService({ VELMORA_DEV_SERVER: dev.url });
  });
  after(async () => {
    await service.close();
    dev.server.close();
  });

  it('keeps answering its operations, pages, documents and own paths itself', async () => {
    assert.equal((await service.post('app/auth/send/sms', { phone: '13900000001' })).code, 1);
    const page = await service.raw('web/common.css');
    assert.equal(page.status, 200);
    // The dev server above answers 200 to any path, so only the absence of its header shows that
    // the service served this itself.
    assert.equal(page.headers.get('x-dev'), null);
    assert.equal((await service.raw('docs/qel-privacy-policy.html')).status, 200);
    assert.equal((await service.raw('healthz')).status, 200);
    // None of these exist. A 404 without the header shows that a miss under the service's own
    // paths is not handed on.
    for (const own of ['pics/none.jpg', 'web/missing.html', 'app/nothing']) {
      const res = await service.raw(own);
      assert.equal(res.status, 404, own);
      assert.equal(res.headers.get('x-dev'), null, own);
    }
  });

  // Each `expected` is a fragment of the dev server's report. The trailing space pins the end of
  // the URL: 'dev GET / ' does not match 'dev GET /SetScreen'. The POST sends 3 * 1024 * 1024 =
  // 3145728 bytes and expects that count back.
  for (const [name, pathName, init, expected] of [
    ['the app page', '', undefined, 'dev GET / '],
    ['a route name', 'SetScreen?os=ios', undefined, 'dev GET /SetScreen?os=ios '],
    [
      'the bundle',
      'index.ts.bundle?platform=web&dev=true',
      undefined,
      'dev GET /index.ts.bundle?platform=web&dev=true ',
    ],
    // Larger than the service's own body limit: the body passes through unread.
    [
      'a large POST',
      'symbolicate',
      { method: 'POST', body: 'x'.repeat(3 * 1024 * 1024) },
      'body=3145728',
    ],
  ] as const) {
    it(`passes ${name} on to the dev server with the service's Host`, async () => {
      const res = await service.raw(pathName, init);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('x-dev'), '1');
      const text = await res.text();
      assert.ok(text.includes(expected), text);
      assert.ok(text.includes(`host=${new URL(service.base).host}`), text);
    });
  }

  it('carries the reload websocket both ways, and none to its own paths', async () => {
    const answer = await upgrade(service.base, '/hot?platform=web', 'ping\n', 'ping\n');
    assert.match(answer, /^HTTP\/1\.1 101 /);
    assert.ok(answer.includes('hello /hot?platform=web\n'), answer);
    assert.ok(answer.includes('ping\n'), answer);
    // 'never' cannot arrive, so this resolves through 'close'; the empty string means that not one
    // byte was answered.
    assert.equal(await upgrade(service.base, '/web/alarm', 'ping\n', 'never'), '');
  });

  it('answers 403 to a Host that is not a loopback name of its own port, websockets too', async () => {
    const port = new URL(service.base).port;
    // In turn: a foreign name with the right port, a loopback address with the wrong port, a
    // loopback name without a port, and a name that merely begins like a loopback address.
    for (const host of [
      `evil.test:${port}`,
      `127.0.0.1:${Number(port) + 1}`,
      'localhost',
      '127.0.0.1.evil.test',
    ]) {
      for (const pathName of ['index.ts.bundle.map', '__open-in-editor?file=x']) {
        const res = await send(service.base, pathName, { headers: { host } });
        assert.equal(res.status, 403, `${host} ${pathName}`);
        assert.equal(res.body, '{"error":"该地址只接受本机的请求"}');
      }
      assert.match(await upgrade(service.base, '/hot', '', '\r\n\r\n', host), /^HTTP\/1\.1 403 /);
    }
    for (const host of [`localhost:${port}`, `[::1]:${port}`, `127.0.0.2:${port}`]) {
      const res = await send(service.base, 'index.ts.bundle.map', { headers: { host } });
      assert.equal(res.status, 200, host);
    }
  });
});

describe('when the web dev server is gone', () => {
  let service: TestService;
  before(async () => {
    const dev = await startDevServer();
    // Closing it again leaves a URL whose port nobody listens on, so the service's connection
    // attempt fails.
    await new Promise((resolve) => dev.server.close(resolve));
    service = await startService({ VELMORA_DEV_SERVER: dev.url });
  });
  after(() => service.close());

  it('says so instead of hanging', async () => {
    const res = await service.raw('SetScreen');
    assert.equal(res.status, 502);
    assert.match(await res.text(), /npm run dev/);
  });
});

describe('without a web dev server', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  it('serves its web export and switches no connection to a websocket', async () => {
    const res = await service.raw('SetScreen');
    assert.equal(res.status, 200);
    assert.match(await res.text(), /<div id="root">/);
    // The upgrade request gets the plain 200 of an ordinary GET; waiting for the blank line reads
    // the whole response head.
    assert.match(await upgrade(service.base, '/SetScreen', '', '\r\n\r\n'), /^HTTP\/1\.1 200 /);
  });
});

/*
 * Checks what the service refuses and what it promises at its edges: unwanted uploads, response
 * headers, stopping, start settings, local-only routes and forwarded addresses. One shared service
 * answers most of the upload, header and local-only tests, while tests that stop it or need other
 * settings start their own. Refusals to start are checked by running `src/main.ts` as a child
 * process, because the exit code and the output are the result. Where the moment of an answer
 * matters, the request is written piece by piece so that the test can look at the response or the
 * incoming folder before the body is complete.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { after, before, describe, it } from 'node:test';
import {
  B,
  blob,
  fileHead,
  openPost as openPostTo,
  PNG,
  send,
  startService,
  textPart,
  waitFor,
  type TestService,
} from './helpers.ts';
import { serviceDir } from '../src/settings.ts';

let s: TestService;
before(async () => {
  // The device alarm route is switched on because several suites below post to it.
  s = await startService({ VELMORA_DEVICE_ALARM_ROUTE: '1' });
});
after(async () => {
  await s.close();
});

/**
 * Reads `s` when called: it is assigned in `before`, after this line has run. The folder helpers
 * below are functions for the same reason.
 */
const openPost = (pathName: string, headers: Record<string, string> = {}) =>
  openPostTo(s.base, pathName, headers);

const incoming = () => path.join(s.settings.uploadDir, '.incoming', '0');
const incomingFiles = () => (fs.existsSync(incoming()) ? fs.readdirSync(incoming()) : []);

describe('uploads', () => {
  for (const [name, token] of [
    ['no', ''],
    ['an unknown', 'f'.repeat(64)],
  ] as const) {
    it(`answers code 2 to a picture with ${name} token before its body has even arrived`, async () => {
      const { req, response } = openPost('app/common/uploadFiles');
      req.write(textPart('accessToken', token) + fileHead('files'));
      req.write(PNG);
      // The body is never finished, so `response` can settle only if the service answers from the
      // token field alone.
      req.write(Buffer.alloc(256 * 1024));
      const res = await response;
      assert.deepEqual(JSON.parse(res.body), { code: 2, msg: '登录已失效，请重新登录' });
      assert.deepEqual(incomingFiles(), []);
      // The request was never ended, so the client drops it itself.
      req.destroy();
    });
  }

  it('writes a picture to disk while it arrives, and keeps nothing of a refused one', async () => {
    const { token } = await s.register();
    const { req, response } = openPost('app/common/upload/headPic');
    // The token goes ahead of the file part, so the service knows the user before the first bytes
    // of the picture.
    req.write(textPart('accessToken', token) + fileHead('file'));
    req.write(Buffer.from('not a picture at all'));
    // The request is still open here, so a file in the folder shows that bytes are written as they
    // come and not after the whole body.
    await waitFor(() => incomingFiles().length === 1);
    req.end(`\r\n--${B}--\r\n`);
    assert.match(JSON.parse((await response).body).msg, /只能上传图片/);
    // The content was refused only after it had been written, so the file must be gone again by
    // the time the answer is read.
    assert.deepEqual(incomingFiles(), []);
  });

  it('refuses a body that says it is larger than the operation takes, before reading it', async () => {
    // These sizes, 2 MiB and 12 MiB, are only announced in the header. A few bytes are really
    // sent, so the 413 rests on the announcement.
    for (const [op, size] of [
      ['app/auth/login', 2 * 1024 * 1024],
      ['app/common/upload/headPic', 12 * 1024 * 1024],
    ] as const) {
      const { req, response } = openPost(op, { 'content-length': String(size) });
      req.write(textPart('accessToken', 'x'));
      const res = await response;
      assert.equal(res.status, 413, op);
      assert.match(JSON.parse(res.body).error, /请求内容过大/);
      req.destroy();
    }
  });

  it('drops file parts of an operation that takes none, however many', async () => {
    const form = new FormData();
    form.append('deviceCode', 'NO-SUCH-DEVICE');
    // Attaches 11 files, 1_PP.png to 11_PP.png. The answer below is about the unknown device, so
    // the files neither fail the request nor change its result.
    for (let i = 0; i < 11; i++) form.append('files', blob(PNG), `${i + 1}_PP.png`);
    const res = await s.raw('dev/device-alarm', { method: 'POST', body: form });
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { code: 3, msg: '未找到该设备' });
  });
});

describe('the service', () => {
  it('keeps pictures out of shared caches', async () => {
    const { token } = await s.register();
    const url = (
      (await s.post('app/common/upload/headPic', { accessToken: token, file: blob(PNG) })).data as {
        headPic: string;
      }
    ).headPic;
    const res = await fetch(url);
    assert.equal(res.status, 200);
    // `private` lets a browser keep the picture for 86,400 seconds, one day, but bars caches that
    // several users share.
    assert.equal(res.headers.get('cache-control'), 'private, max-age=86400');
  });

  it('builds picture addresses from its own address, whatever Host the request names', async () => {
    const { token } = await s.register();
    const res = await send(s.base, 'app/common/upload/headPic', {
      headers: { host: 'evil.test' },
      form: { accessToken: token, file: blob(PNG) },
    });
    const headPic = (JSON.parse(res.body) as { data: { headPic: string } }).data.headPic;
    // The link must begin with the service's own base, so the Host sent above leaves no trace in
    // it.
    assert.ok(headPic.startsWith(`${s.base}pics/`), headPic);
  });

  it('sends its pages without a referrer, to be framed by its own pages only, and those that carry a token never stored', async () => {
    for (const page of [
      'web/alarm/list.html?accessToken=abc',
      'web/device/info.html?accessToken=abc',
      'web/map/nav.html?lat=1&lng=2&name=x',
      'docs/qel-agreement.html',
    ]) {
      const res = await fetch(s.base + page);
      assert.equal(res.status, 200, page);
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer', page);
      assert.equal(res.headers.get('content-security-policy'), "frame-ancestors 'self'", page);
      // Compares two booleans, so it checks both directions: pages under web/ must carry the
      // no-store value, and the docs page must not.
      assert.equal(
        res.headers.get('cache-control') === 'private, no-store',
        page.startsWith('web/'),
        page,
      );
    }
  });

  it('answers a request that comes in while it stops in its own words', async () => {
    const svc = await startService();
    const { token } = await svc.register();
    const port = new URL(svc.base).port;
    const socket = net.connect(Number(port), '127.0.0.1');
    let received = '';
    socket.on('data', (d) => (received += d.toString()));
    // An upload in progress keeps the connection open while the service stops.
    const body = textPart('accessToken', token) + fileHead('file');
    const rest = `\r\n--${B}--\r\n`;
    // Must be exact, because a second request follows on the same socket: too large a length would
    // swallow the start of the GET as body, too small a one would leave body bytes to be read as a
    // request.
    const length = Buffer.byteLength(body) + PNG.length + rest.length;
    const dir = path.join(svc.settings.uploadDir, '.incoming', '0');
    socket.write(
      `POST /app/common/upload/headPic HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${B}\r\nContent-Length: ${length}\r\n\r\n${body}`,
    );
    // Ten bytes are enough for the file to appear, which the next line takes as proof that the
    // upload is under way.
    socket.write(PNG.subarray(0, 10));
    await waitFor(() => fs.existsSync(dir) && fs.readdirSync(dir).length === 1);
    // Not awaited yet: the upload holds the connection open, and its remaining bytes are sent only
    // further down, so waiting here would block the test.
    const closed = svc.app.close();
    // Once the server no longer listens, stopping has begun, so what is sent from here on arrives
    // during the stop.
    await waitFor(() => !svc.app.server.listening);
    socket.write(Buffer.concat([PNG.subarray(10), Buffer.from(rest)]));
    // Goes over the connection that is already open, since the server takes no new ones by now.
    socket.write('GET /web/alarm/list.html HTTP/1.1\r\nHost: x\r\n\r\n');
    await once(socket, 'close');
    await closed;
    await svc.close();
    // The lookahead splits in front of each status line without removing it, so both parts can be
    // matched from their start.
    const [first, second] = received.split(/(?=HTTP\/1\.1 )/);
    assert.match(first ?? '', /^HTTP\/1\.1 200[\s\S]*头像上传成功/);
    assert.match(second ?? '', /^HTTP\/1\.1 503/);
    assert.match(second ?? '', /"error":"服务正在停止，请稍后再试"/);
  });

  it('does not start on every interface without a public address for its links', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-start-'));
    // Both local-only switches are '0' here, so that the start is refused for want of a public
    // address and not because of them. The database goes into a temporary folder.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serviceDir,
      env: {
        ...process.env,
        VELMORA_HOST: '0.0.0.0',
        VELMORA_PORT: '0',
        VELMORA_DB: path.join(dir, 'v.db'),
        VELMORA_SMS_OUTBOX: '0',
        VELMORA_DEVICE_ALARM_ROUTE: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stderr.on('data', (d) => (output += d));
    // A service that did start would not exit by itself, so reaching the next line already shows
    // that it gave up.
    const [code] = (await once(child, 'exit')) as [number];
    fs.rmSync(dir, { recursive: true, force: true });
    assert.equal(code, 1, output);
    assert.match(output, /set VELMORA_PUBLIC_URL/);
  });

  // All IPv4 interfaces, one private network address and all IPv6 interfaces: none of them is
  // loopback.
  for (const host of ['0.0.0.0', '192.168.1.20', '::']) {
    it(`does not start on ${host} with the SMS outbox or the device alarm route on`, async () => {
      // Each switch gets a process of its own, which shows that either one is enough to prevent
      // the start.
      for (const flag of ['VELMORA_SMS_OUTBOX', 'VELMORA_DEVICE_ALARM_ROUTE']) {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-start-'));
        const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
          cwd: serviceDir,
          env: {
            ...process.env,
            VELMORA_HOST: host,
            VELMORA_PORT: '0',
            VELMORA_DB: path.join(dir, 'v.db'),
            [flag]: '1',
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let output = '';
        child.stdout.on('data', (d) => (output += d));
        child.stderr.on('data', (d) => (output += d));
        const [code] = (await once(child, 'exit')) as [number];
        fs.rmSync(dir, { recursive: true, force: true });
        assert.equal(code, 1, output);
        assert.match(
          output,
          /does not start: VELMORA_HOST is .* not a loopback address: set VELMORA_SMS_OUTBOX=0/,
        );
      }
    });
  }
});

describe('the local-only routes', () => {
  const port = () => new URL(s.base).port;
  const outbox = (headers: Record<string, string>) =>
    send(s.base, 'dev/sms-outbox?phone=13800009999', { headers });
  const alarm = (headers: Record<string, string>) =>
    send(s.base, 'dev/device-alarm', { headers, form: { deviceCode: 'NO-SUCH-DEVICE' } });

  // The headers are functions because this table is built while the tests are being registered,
  // before the service has a port. Each case sets a single header, so the refusal can be traced to
  // it. 'same-site' is refused too, since a site in that sense includes other ports of the same
  // host.
  const foreign: [string, () => Record<string, string>][] = [
    ['a name that was pointed here', () => ({ host: 'evil.test' })],
    ['a name that was pointed here, with the port', () => ({ host: `evil.test:${port()}` })],
    ['a page of another site', () => ({ origin: 'http://evil.test' })],
    ['a page of this host on another port', () => ({ origin: 'http://127.0.0.1:1' })],
    ['a cross-site fetch', () => ({ 'sec-fetch-site': 'cross-site' })],
    ['a same-site fetch', () => ({ 'sec-fetch-site': 'same-site' })],
  ];
  for (const [name, headers] of foreign) {
    it(`refuse ${name}`, async () => {
      for (const res of [await outbox(headers()), await alarm(headers())]) {
        assert.equal(res.status, 403);
        assert.deepEqual(JSON.parse(res.body), { error: '该地址只接受本机同源的请求' });
      }
    });
  }

  it('answer loopback names and their own pages', async () => {
    const cases: Record<string, string>[] = [
      { host: `localhost:${port()}` },
      { host: `127.0.0.5:${port()}` },
      { host: `[::1]:${port()}` },
      { origin: `http://127.0.0.1:${port()}`, 'sec-fetch-site': 'same-origin' },
    ];
    for (const headers of cases) {
      // What counts is that these are not refused with 403: the outbox answers 404 for this
      // number, and the alarm route gives its own answer about an unknown device.
      assert.equal((await outbox(headers)).status, 404, JSON.stringify(headers));
      assert.deepEqual(
        JSON.parse((await alarm(headers)).body),
        { code: 3, msg: '未找到该设备' },
        JSON.stringify(headers),
      );
    }
  });
});

describe('behind a proxy', () => {
  // Three codes an hour per client address; each case asks from the sender and header given.
  const cases: {
    name: string;
    trust?: string;
    asks: { from: string; forwarded?: string; sent: boolean }[];
  }[] = [
    {
      name: 'a trusted proxy: the limits count the address it forwards',
      trust: '127.0.0.1',
      asks: [
        { from: '127.0.0.1', forwarded: '203.0.113.1', sent: true },
        { from: '127.0.0.1', forwarded: '203.0.113.1', sent: true },
        { from: '127.0.0.1', forwarded: '203.0.113.1', sent: true },
        { from: '127.0.0.1', forwarded: '203.0.113.1', sent: false },
        { from: '127.0.0.1', forwarded: '203.0.113.2', sent: true },
      ],
    },
    {
      name: 'a header from anyone but the trusted proxy counts for nothing',
      trust: '127.0.0.1',
      asks: [
        { from: '127.0.0.3', forwarded: '203.0.113.1', sent: true },
        { from: '127.0.0.3', forwarded: '203.0.113.2', sent: true },
        { from: '127.0.0.3', forwarded: '203.0.113.3', sent: true },
        { from: '127.0.0.3', forwarded: '203.0.113.4', sent: false },
      ],
    },
    {
      name: 'no proxy trusted: the header counts for nothing',
      asks: [
        { from: '127.0.0.1', forwarded: '203.0.113.1', sent: true },
        { from: '127.0.0.1', forwarded: '203.0.113.2', sent: true },
        { from: '127.0.0.1', forwarded: '203.0.113.3', sent: true },
        { from: '127.0.0.1', forwarded: '203.0.113.4', sent: false },
      ],
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      // Each case starts a fresh service, so no counts carry over from the case before.
      const svc = await startService({
        VELMORA_SMS_PER_CLIENT_HOUR: '3',
        ...(c.trust ? { VELMORA_TRUST_PROXY: c.trust } : {}),
      });
      try {
        for (const [i, ask] of c.asks.entries()) {
          // Moves the service's clock on by 61 seconds per ask. Even five asks add up to 305
          // seconds, so all of them fall within the same hour.
          svc.clock.now += 61_000;
          // The phone number changes with each ask, for example 13811110003 for the fourth, so a
          // refusal cannot come from asking twice for one number.
          const res = await send(svc.base, 'app/auth/send/sms', {
            from: ask.from,
            headers: ask.forwarded ? { 'x-forwarded-for': ask.forwarded } : {},
            form: { phone: `1381111${String(i).padStart(4, '0')}` },
          });
          assert.equal(
            (JSON.parse(res.body) as { code: number }).code === 1,
            ask.sent,
            `ask ${i + 1}`,
          );
        }
      } finally {
        await svc.close();
      }
    });
  }

  it('keeps the local-only routes off', async () => {
    const svc = await startService({
      VELMORA_TRUST_PROXY: '10.0.0.0/8',
      VELMORA_DEVICE_ALARM_ROUTE: '1',
    });
    try {
      // 404 and not 403: with a proxy configured the route is not offered at all, even to a local
      // request and with the alarm switch on.
      assert.equal((await send(svc.base, 'dev/sms-outbox?phone=13800009999')).status, 404);
      assert.equal(
        (await send(svc.base, 'dev/device-alarm', { form: { deviceCode: 'X' } })).status,
        404,
      );
    } finally {
      await svc.close();
    }
  });
});

it('cleans only its own incoming folder at start: processes side by side keep theirs', async () => {
  const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-uploads-'));
  try {
    // Both folders get a leftover file, as if two processes shared the upload directory.
    for (const i of ['0', '1']) {
      fs.mkdirSync(path.join(uploads, '.incoming', i), { recursive: true });
      fs.writeFileSync(path.join(uploads, '.incoming', i, 'left'), 'x');
    }
    // Starts as process 0, so only the leftover in folder 0 may be removed; the file in folder 1
    // could belong to a process that is still running.
    const svc = await startService({ VELMORA_UPLOAD_DIR: uploads, VELMORA_PROCESS_INDEX: '0' });
    await svc.close();
    assert.equal(fs.existsSync(path.join(uploads, '.incoming', '0', 'left')), false);
    assert.equal(fs.existsSync(path.join(uploads, '.incoming', '1', 'left')), true);
  } finally {
    fs.rmSync(uploads, { recursive: true, force: true });
  }
});

/*
 * Runs the client against a real HTTP server on loopback, so that the multipart body, the reply
 * handling, the timeout and the debug log are checked as they happen on the wire. A test sets
 * `handler` before it sends; `answer` builds one that stores the parsed fields in `received` and
 * then replies. The client is loaded once, after the server has its port, because it takes its
 * base address while loading. Tests that need another address or the api module load a separate
 * copy.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type * as ClientModule from './client';

// A real HTTP server on loopback; each test decides how it answers.
type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => void;
let handler: Handler;
let server: http.Server;
let base: string;
let client: typeof ClientModule;
let received: Array<[string, string | { name: string; size: number; type: string }]>;

/**
 * Wraps the raw bytes in a Request so that the platform's own parser splits them; the content-type
 * header must come along because it holds the boundary between the parts.
 */
async function parseMultipart(req: http.IncomingMessage, body: Buffer) {
  const request = new Request('http://local/', {
    method: 'POST',
    headers: { 'content-type': String(req.headers['content-type']) },
    body: new Uint8Array(body),
  });
  const form = await request.formData();
  // React Native's FormData typing hides the DOM iterator that Node's FormData has.
  const entries = form as unknown as Iterable<[string, string | File]>;
  // A file is cut down to name, size and type, plain values that toEqual can compare.
  return [...entries].map(([k, v]): (typeof received)[number] =>
    typeof v === 'string' ? [k, v] : [k, { name: v.name, size: v.size, type: v.type }],
  );
}

// React Native's FormData reads a `{ uri, type, name }` part from the file on the phone;
// Node's FormData does not, so the tests give it that one ability.
class PhoneFormData extends FormData {
  override append(name: string, value: unknown, fileName?: string): void {
    if (typeof value === 'object' && value !== null && 'uri' in value && 'name' in value) {
      const { uri, name: partName, type } = value as { uri: string; name: string; type: string };
      // Node reads a path here, not an address, so the scheme is taken off first.
      const bytes = require('node:fs').readFileSync(uri.replace('file://', ''));
      super.append(name, new Blob([bytes], { type }), partName);
      return;
    }
    // The three-argument form of append accepts only a Blob, so a text value has to go with two
    // arguments.
    if (fileName === undefined) super.append(name, value as string);
    else super.append(name, value as Blob, fileName);
  }
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // `handler` is looked up when the body has ended, so a test can swap it while the server keeps
    // running.
    req.on('end', () => handler(req, res, Buffer.concat(chunks)));
  });
  // Port 0 lets the system pick a free port, which is read back for `base`.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // Both variables must be set before the client is required below; a later change does not reach
  // a copy already loaded.
  process.env.EXPO_PUBLIC_BASE_JAVA_URL = base;
  process.env.EXPO_PUBLIC_DEBUG_LOG = '1';
  jest.isolateModules(() => {
    client = require('./client');
  });
});

afterAll(async () => {
  // close() waits for open connections to end, so they are dropped first to keep it from hanging.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

let log: jest.SpyInstance;
beforeEach(() => {
  received = [];
  global.FormData = PhoneFormData;
  // Keeps the debug log out of the test output while the spy records it for the tests that read
  // it.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/**
 * The request is parsed before the reply goes out, so `received` is filled by the time javaPost
 * resolves.
 */
function answer(status: number, body: string): Handler {
  return (req, res, raw) => {
    void parseMultipart(req, raw).then((fields) => {
      received = fields;
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(body);
    });
  };
}

describe('javaPost', () => {
  it('sends the fields as multipart in the caller order, numbers and null as text', async () => {
    handler = answer(200, JSON.stringify({ code: 1, msg: '成功', data: { a: 1 } }));
    const result = await client.javaPost('app/auth/login', {
      userName: '13800138000',
      password: 'pw',
      deviceType: '0',
      infoCode: 7,
      regionType: 'user',
      lng: null,
    });
    expect(result).toEqual({ code: 1, msg: '成功', data: { a: 1 } });
    // Pairs in a list, not an object, so that the order and any repeated name are checked too.
    expect(received).toEqual([
      ['userName', '13800138000'],
      ['password', 'pw'],
      ['deviceType', '0'],
      ['infoCode', '7'],
      ['regionType', 'user'],
      ['lng', 'null'],
    ]);
  });

  it('sends picture files as named file parts, one per list element', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'pics-'));
    const a = path.join(dir, 'a.jpg');
    const b = path.join(dir, 'b.png');
    // The files differ in length, 4 and 5 bytes, so the sizes below show that each part carries
    // its own content.
    writeFileSync(a, Buffer.from([0xff, 0xd8, 0xff, 0x00]));
    writeFileSync(b, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d]));
    handler = answer(200, JSON.stringify({ code: 1, msg: 'ok' }));
    await client.javaPost('app/common/uploadFiles', {
      accessToken: 'tok',
      files: [
        { kind: 'file', uri: `file://${a}`, name: '1_PP.jpg' },
        { kind: 'file', uri: `file://${b}`, name: '2_PP.png' },
      ],
    });
    expect(received).toEqual([
      ['accessToken', 'tok'],
      ['files', { name: '1_PP.jpg', size: 4, type: 'multipart/form-data' }],
      ['files', { name: '2_PP.png', size: 5, type: 'multipart/form-data' }],
    ]);
  });

  it('hands a success reply with code 2 to the caller unchanged', async () => {
    handler = answer(200, JSON.stringify({ code: 2, msg: '身份信息已过期' }));
    expect(await client.javaPost('x', {})).toEqual({ code: 2, msg: '身份信息已过期' });
  });

  // Each row gives the case, the status, the body and the expected text. An error status uses the
  // body's `error` when there is one and otherwise names the HTTP status; an ok status tells an
  // empty body from one that cannot be read. A code counts only as a whole number or the text of
  // one, so null and true are refused although Number() would turn them into 0 and 1.
  it.each([
    ['an error status with an error field', 500, '{"error":"服务繁忙"}', '服务繁忙'],
    ['an error status without an error field', 404, '{"status":404}', '服务器错误（HTTP 404）'],
    ['an error status with a body that is not JSON', 502, '<html>', '服务器错误（HTTP 502）'],
    ['a success reply with an empty body', 200, '', '服务器未返回数据（HTTP 200）'],
    ['a success reply that is not JSON', 200, 'OK', '服务器返回的数据无法识别（HTTP 200）'],
    [
      'a success reply with truncated JSON',
      200,
      '{"code":1,"msg":"成',
      '服务器返回的数据无法识别（HTTP 200）',
    ],
    ['a success reply that is a JSON list', 200, '[1,2]', '服务器返回的数据无法识别（HTTP 200）'],
    ['a record without a code', 200, '{"foo":1}', '服务器返回的数据无法识别（HTTP 200）'],
    [
      'a code that is not whole',
      200,
      '{"code":1.5,"msg":"成功"}',
      '服务器返回的数据无法识别（HTTP 200）',
    ],
    [
      'a code text that is no number',
      200,
      '{"code":"ok","msg":"成功"}',
      '服务器返回的数据无法识别（HTTP 200）',
    ],
    ['a code of null', 200, '{"code":null,"msg":"成功"}', '服务器返回的数据无法识别（HTTP 200）'],
    ['a code of true', 200, '{"code":true,"msg":"成功"}', '服务器返回的数据无法识别（HTTP 200）'],
  ])('turns %s into code 0 with a message', async (_what, status, body, msg) => {
    handler = answer(status, body);
    expect(await client.javaPost('x', { a: '1' })).toEqual({ code: 0, msg, data: {} });
  });

  it.each([
    ['"1"', 1],
    ['"2"', 2],
    ['"0"', 0],
  ])('reads the code text %s as the whole number %i', async (code, expected) => {
    // The code is pasted in with its own quotes, so the row '"2"' sends {"code":"2",...}, a JSON
    // text and not a number.
    handler = answer(200, `{"code":${code},"msg":"好","data":{"a":1}}`);
    expect(await client.javaPost('x', {})).toEqual({ code: expected, msg: '好', data: { a: 1 } });
  });

  it('answers code 0 with its own Chinese text when the connection is refused', async () => {
    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection is refused at once.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    let refused: typeof ClientModule | undefined;
    process.env.EXPO_PUBLIC_BASE_JAVA_URL = `http://127.0.0.1:${port}/`;
    jest.isolateModules(() => {
      refused = require('./client');
    });
    // Put back right after loading: the copy in `refused` keeps the closed port, while a later
    // test that loads the api module needs the running server.
    process.env.EXPO_PUBLIC_BASE_JAVA_URL = base;
    const result = await refused!.javaPost('app/auth/login', { password: 'pw' });
    expect(result).toEqual({ code: 0, msg: '网络连接失败，请检查网络后重试', data: {} });
    // What the HTTP client said stays in the debug log, for the developer.
    const failed = log.mock.calls.map((c) => c.join(' ')).find((l) => l.includes('错误3'));
    expect(failed).toMatch(/错误3 POST http:\/\/127\.0\.0\.1:\d+\/app\/auth\/login \S/);
  });

  // The phone's AbortController drops the reason given to abort(), as this one does.
  class ReasonlessAbortController extends AbortController {
    /**
     * Without a reason the signal reports the standard AbortError, so the client cannot rely on
     * the reason to know that its own timeout struck.
     */
    override abort(): void {
      super.abort();
    }
  }

  it.each([
    ['an abort controller that keeps the reason', AbortController],
    ["the phone's abort controller, which drops it", ReasonlessAbortController],
  ])(
    'gives up after 10000 ms on a stalled reply, with its own Chinese text (%s)',
    async (_n, Ctl) => {
      handler = () => undefined; // never answers
      const original = global.AbortController;
      global.AbortController = Ctl;
      // nextTick and setImmediate stay real because Node's network code and the wait below depend
      // on them; the timeout runs on the fake clock.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
      try {
        const pending = client.javaPost('x', {});
        // Gives the client a real turn of the event loop to start its request before the clock
        // jumps.
        await new Promise((r) => setImmediate(r));
        jest.advanceTimersByTime(client.REQUEST_TIMEOUT_MS);
        expect(await pending).toEqual({ code: 0, msg: '请求超时，请稍后再试', data: {} });
        expect(log.mock.calls.at(-1)?.join(' ')).toContain('timeout of 10000ms exceeded');
      } finally {
        // Undone in `finally`, so a failed check does not leave the replaced controller or the
        // fake clock to later tests.
        global.AbortController = original;
        jest.useRealTimers();
        // The server never answered this request, so its connection is dropped here and not left
        // open.
        server.closeAllConnections();
      }
    },
  );

  it('logs the method and address of requests, replies and failures, never a form value', async () => {
    // The reply holds a token as well, so the test covers what comes back and not just what is
    // sent.
    handler = answer(200, JSON.stringify({ code: 1, msg: 'ok', data: { accessToken: 'srv-tok' } }));
    await client.javaPost('app/auth/login', { userName: '13800138000', password: 'hunter22' });
    handler = answer(500, '{"error":"bad"}');
    await client.javaPost('app/auth/up/pwd', { pwd: 'newpass77', accessToken: 'tok-abc' });
    const lines = log.mock.calls.map((c) => c.join(' '));
    const mark = '-'.repeat(61);
    // The reply with status 500 is logged under 返回3 like the successful one: it did arrive, so no
    // 错误3 line appears.
    expect(lines).toEqual([
      `${mark}请求体3 POST ${base}app/auth/login`,
      `${mark}返回3 POST ${base}app/auth/login`,
      `${mark}请求体3 POST ${base}app/auth/up/pwd`,
      `${mark}返回3 POST ${base}app/auth/up/pwd`,
    ]);
    const all = lines.join('\n');
    for (const secret of ['hunter22', 'newpass77', 'tok-abc', 'srv-tok', '13800138000']) {
      expect(all).not.toContain(secret);
    }
  });
});

describe('operations on the wire', () => {
  it('sends a call without a position as exactly three fields, and infoCode as "7"', async () => {
    handler = answer(200, JSON.stringify({ code: 1, msg: 'ok' }));
    let api: typeof import('./api') | undefined;
    // Loads the real api with a client of its own, which picks up this server's address from the
    // environment.
    jest.isolateModules(() => {
      api = require('./api');
    });
    await api!.callWithLocation({ accessToken: 't', securityType: '1', status: 'CALL' });
    // The position fields that were left out send no part at all, unlike a field set to null,
    // which goes out as the text "null".
    expect(received).toEqual([
      ['accessToken', 't'],
      ['securityType', '1'],
      ['status', 'CALL'],
    ]);
    await api!.updateBB({ appName: 'Brisvane', infoCode: 7, deviceType: '0' });
    expect(received).toEqual([
      ['appName', 'Brisvane'],
      ['infoCode', '7'],
      ['deviceType', '0'],
    ]);
  });
});

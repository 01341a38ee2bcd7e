// What the app's request client costs over the browser's own fetch: 1 000 `javaPost` against
// 1 000 plain `fetch` of the same multipart form to a loopback server, interleaved in rounds,
// as a ratio of total times.
//
// The client measured is the app's own source: app/net/client.ts with the browser's
// modules (the `.web.ts` files the web export takes, app/platform/http/index.web.ts among
// them) bundled by esbuild (the bundler tsx brings into service/node_modules), with the
// settings a production web export inlines (debug log off, the service address the loopback
// server's). It runs in a Chromium page served by that server, so the same fetch, FormData
// and event loop serve both sides, and nothing of it ships in the app.
// Run: npm run bench -- requestClient   (a loopback server on port 18095; BENCH_PORT changes it)
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { launchBrowser, root } from './kit.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 18095);
const BASE = `http://127.0.0.1:${PORT}/`;
const REQUESTS = 1000;
const ROUNDS = 10;
const OPERATION = 'app/home/alarm/log';
// A form like Home's: texts, a number and a null, as the screens send them.
const FORM = {
  accessToken: 'a3f1c9e27b5d4e6f8091a2b3c4d5e6f7',
  callType: '1',
  longitude: 116.397128,
  latitude: 39.916527,
  remark: null,
};
const REPLY = JSON.stringify({ code: 1, msg: '成功', data: { alarmOrderList: [] } });

async function bundleClient() {
  const { build } = createRequire(path.join(root, 'service', 'package.json'))('esbuild');
  const result = await build({
    entryPoints: [path.join(root, 'app', 'net', 'client.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'velmoraClient',
    platform: 'browser',
    target: 'es2020',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
    define: {
      __DEV__: 'false',
      'process.env': JSON.stringify({ EXPO_PUBLIC_BASE_JAVA_URL: BASE }),
    },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

function serve(script) {
  const server = http.createServer((req, res) => {
    if (req.method === 'GET' && req.url === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>request client</title><script src="/client.js"></script>');
    } else if (req.method === 'GET' && req.url === '/client.js') {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
      res.end(script);
    } else if (req.method === 'POST' && req.url === `/${OPERATION}`) {
      // The whole body is read, as the service reads it, before the reply.
      req.on('data', () => undefined);
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        res.end(REPLY);
      });
    } else {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', (e) =>
      reject(
        new Error(
          e.code === 'EADDRINUSE'
            ? `${BASE} is already in use: choose another BENCH_PORT.`
            : e.message,
        ),
      ),
    );
    server.listen(PORT, '127.0.0.1', () => resolve(server));
  });
}

// In the page: `rounds` rounds of `n` requests each way, one after the other; answers the
// total milliseconds of each side and whether every reply was read as a success.
async function race({ operation, form, n, rounds }) {
  const { javaPost } = window.velmoraClient;
  const url = new URL(operation, location.href).href;
  const wire = (v) => (v === null ? 'null' : String(v));
  const plain = async () => {
    const body = new FormData();
    for (const [name, value] of Object.entries(form)) body.append(name, wire(value));
    return (await fetch(url, { method: 'POST', body })).json();
  };
  const client = () => javaPost(operation, form);
  const totals = { client: 0, plain: 0 };
  let ok = true;
  const run = async (side, fn) => {
    const started = performance.now();
    for (let i = 0; i < n; i++) ok = (await fn()).code === 1 && ok;
    totals[side] += performance.now() - started;
  };
  // Warm both paths first, then alternate which side goes first.
  await run('client', client);
  await run('plain', plain);
  totals.client = 0;
  totals.plain = 0;
  for (let r = 0; r < rounds; r++) {
    if (r % 2 === 0) {
      await run('client', client);
      await run('plain', plain);
    } else {
      await run('plain', plain);
      await run('client', client);
    }
  }
  return { ...totals, ok };
}

export async function measure() {
  const script = await bundleClient().catch((e) => {
    throw new Error(`the request client did not bundle: ${e.message.split('\n')[0]}`);
  });
  const server = await serve(script);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(BASE);
    await page.waitForFunction(() => typeof window.velmoraClient?.javaPost === 'function');
    const n = REQUESTS / ROUNDS;
    const result = await page.evaluate(race, {
      operation: OPERATION,
      form: FORM,
      n,
      rounds: ROUNDS,
    });
    if (!result.ok) throw new Error('a reply was not read as a success');
    const each = (ms) => `${((ms * 1000) / REQUESTS).toFixed(0)} µs`;
    return [
      {
        name: `requestClient: ${REQUESTS} javaPost / ${REQUESTS} plain fetch`,
        value: result.client / result.plain,
        unit: '×',
        target: { max: 1.1 },
        detail: `javaPost ${result.client.toFixed(0)} ms (${each(result.client)} each), fetch ${result.plain.toFixed(0)} ms (${each(result.plain)} each), in ${ROUNDS} interleaved rounds`,
      },
    ];
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

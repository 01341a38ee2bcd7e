// Running the reference service for a person at the terminal, shared by `npm start` and
// `npm run dev`: the options both take, a clear word when the port is not free, the service's
// environment and the lines that say where to open the app.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { root } from './webExport.mjs';

export const serviceDir = path.join(root, 'service');
export const LIVE_PORT = 18081;
export const TEST_PORT = 18082;

/** A mistake in the command line or the environment, said in one line. */
export class UsageError extends Error {}

function portNumber(raw, source) {
  const n = Number(raw);
  if (!/^\d+$/.test(String(raw).trim()) || n < 1 || n > 65535) {
    throw new UsageError(`${source} must be a port number from 1 to 65535, got "${raw}".`);
  }
  return n;
}

function isLoopback(host) {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function processCount(raw) {
  const n = Number(raw);
  if (!/^\d+$/.test(String(raw).trim()) || n < 1 || n > 256) {
    throw new UsageError(`--processes must be a whole number from 1 to 256, got "${raw}".`);
  }
  return n;
}

/**
 * Reads `--port N` (or `--port=N`), `--processes N` and `--test` from `args`, and VELMORA_PORT,
 * VELMORA_HOST and VELMORA_PUBLIC_URL from `env`. `base` is the address the app in the browser
 * calls; `processes` is null when the command line does not say (VELMORA_PROCESSES then holds).
 */
export function readRunOptions(args, env, { allowTest = true } = {}) {
  let test = false;
  let portArg = null;
  let processes = null;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--test' && allowTest) test = true;
    else if (arg === '--port') {
      if (i + 1 >= args.length)
        throw new UsageError('--port needs a port number, e.g. --port 18091.');
      portArg = args[(i += 1)];
    } else if (arg.startsWith('--port=')) portArg = arg.slice('--port='.length);
    else if (arg === '--processes') {
      if (i + 1 >= args.length)
        throw new UsageError('--processes needs a number of processes, e.g. --processes 4.');
      processes = processCount(args[(i += 1)]);
    } else if (arg.startsWith('--processes=')) {
      processes = processCount(arg.slice('--processes='.length));
    } else
      throw new UsageError(
        `Unknown option "${arg}". Options: --port N, --processes N${allowTest ? ', --test' : ''}.`,
      );
  }
  const envPort = env.VELMORA_PORT?.trim() ? env.VELMORA_PORT : null;
  const port =
    portArg !== null
      ? portNumber(portArg, '--port')
      : envPort !== null
        ? portNumber(envPort, 'VELMORA_PORT')
        : test
          ? TEST_PORT
          : LIVE_PORT;
  const host = env.VELMORA_HOST?.trim() || '127.0.0.1';
  const publicUrl = env.VELMORA_PUBLIC_URL?.trim() || null;
  if (publicUrl !== null && !/^https?:\/\/[^/]+\/?$/.test(publicUrl)) {
    throw new UsageError(
      `VELMORA_PUBLIC_URL must be scheme://host[:port], e.g. http://192.168.1.20:${port}, got "${publicUrl}".`,
    );
  }
  // The service builds picture addresses from its public address, and one that listens
  // everywhere names no address a phone can reach.
  if ((host === '0.0.0.0' || host === '::') && publicUrl === null) {
    const example = lanAddresses()[0] ?? '192.168.1.20';
    throw new UsageError(
      `VELMORA_HOST=${host} needs VELMORA_PUBLIC_URL, the address phones reach this machine at, e.g. VELMORA_PUBLIC_URL=http://${example}:${port}.`,
    );
  }
  // An address that listens everywhere is reached from this machine on loopback.
  const urlHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const base = publicUrl !== null ? publicUrl.replace(/\/?$/, '/') : `http://${urlHost}:${port}/`;
  return { test, port, host, publicUrl, base, loopback: isLoopback(host), processes };
}

/** `readRunOptions` for a command line: a bad option is said in one line, and the run ends (exit 2). */
export function runOptionsOrExit(args, env, options) {
  try {
    return readRunOptions(args, env, options);
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    console.error(err.message);
    process.exit(2);
  }
}

/** The export `npm start` serves: `dist/` for the live service on its usual port, one folder per port otherwise. */
export function exportDir({ port, test }) {
  return !test && port === LIVE_PORT
    ? path.join(root, 'dist')
    : path.join(root, 'dist-web', String(port));
}

function listenError(host, port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (err) => resolve(err));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

/**
 * Null when the service can listen on host:port, else what stands in the way and what to do, in
 * two lines. `command` is how it was started, with its other options (e.g. "npm start -- --test").
 */
export async function portProblem({ host, port }, command) {
  const [npm, ...rest] = command.split(' -- ');
  const options = rest.join(' ');
  const err = await listenError(host, port);
  if (err === null) return null;
  if (err.code === 'EADDRINUSE' || err.code === 'EACCES') {
    let free = port + 1;
    while (
      free <= 65535 &&
      (free === LIVE_PORT || free === TEST_PORT || (await listenError(host, free)) !== null)
    )
      free += 1;
    const why =
      err.code === 'EADDRINUSE'
        ? `Port ${port} on ${host} is already in use (another \`npm start\` or \`npm run dev\`, or another program).`
        : `Port ${port} on ${host} needs privileges this user does not have.`;
    return `${why}\nStop what is using it, or choose another port: ${npm} -- ${options ? `${options} ` : ''}--port ${free}   (or VELMORA_PORT=${free} ${command})`;
  }
  if (err.code === 'EADDRNOTAVAIL' || err.code === 'ENOTFOUND') {
    return `VELMORA_HOST is ${host}, which is not an address of this machine.\nSet it to one of its addresses, or to 0.0.0.0 to listen on all of them.`;
  }
  return `The service cannot listen on ${host}:${port}: ${err.message}`;
}

/** The machine's own IPv4 addresses on its networks, for phones to reach it. */
export function lanAddresses() {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

/** The service's environment for these options; VELMORA_* settings of `env` win where they are set. */
export function serviceEnv(opts, env, extra) {
  // The outbox and the device alarm route are for local use; the service refuses them on a network address.
  const localOnly = opts.loopback ? '1' : '0';
  // Only `npm run dev` hands the service a dev server (in `extra`), never the shell.
  const inherited = { ...env };
  delete inherited.VELMORA_DEV_SERVER;
  return {
    ...inherited,
    VELMORA_HOST: opts.host,
    VELMORA_PORT: String(opts.port),
    VELMORA_DB: env.VELMORA_DB ?? (opts.test ? 'data/velmora-test.db' : 'data/velmora.db'),
    // Local runs have no SMS gateway: the outbox is how a person reads the code.
    VELMORA_SMS_OUTBOX: env.VELMORA_SMS_OUTBOX ?? localOnly,
    VELMORA_DEVICE_ALARM_ROUTE: env.VELMORA_DEVICE_ALARM_ROUTE ?? localOnly,
    ...(opts.processes !== null ? { VELMORA_PROCESSES: String(opts.processes) } : {}),
    ...extra,
  };
}

/** What to open and how to sign in, once the service listens. */
export function announce(opts, env, { title, lines = [] }) {
  const outbox = env.VELMORA_SMS_OUTBOX === '1' || env.VELMORA_SMS_OUTBOX === 'true';
  console.log('');
  console.log(`  ${title} Open ${opts.base} in a browser.`);
  for (const line of lines) console.log(`  ${line}`);
  console.log(
    '  SMS codes: each code is printed in this log as "[短信] 发送到 <phone> 的验证码: <code>".',
  );
  if (outbox)
    console.log(`  Or read the latest one: curl '${opts.base}dev/sms-outbox?phone=<phone>'`);
  if (!opts.loopback) {
    if (opts.publicUrl === null) {
      const example = lanAddresses()[0] ?? '<this machine>';
      console.log(
        `  Listening on ${opts.host}: for phones and other machines, set VELMORA_PUBLIC_URL to this machine's address ` +
          `(e.g. VELMORA_PUBLIC_URL=http://${example}:${opts.port}) so that the app's and the pictures' addresses point at it.`,
      );
    }
    console.log('  The SMS outbox is off on a network address: read the codes in this log.');
  }
  console.log('  Stop with Ctrl+C.');
  console.log('');
}

/** Starts the service with `env`; `onReady` runs once it listens. Its log goes to this terminal. */
export function startService(env, onReady) {
  if (!fs.existsSync(path.join(serviceDir, 'node_modules', 'fastify'))) {
    console.error('The service is not installed: run `npm ci` at the project root first.');
    process.exit(1);
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let pending = '';
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (pending === null) return;
    pending += chunk.toString();
    if (pending.includes('velmora service on')) {
      pending = null;
      onReady();
    }
  });
  return child;
}

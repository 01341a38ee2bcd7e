#!/usr/bin/env node
// npm run dev: the reference service plus Expo's web dev server, so that a change to the app
// shows in the browser at once (fast refresh). The browser sees one origin, the service's: it
// answers its operations, pages and documents and hands everything else to the dev server,
// which listens on loopback only. `--port N` (or VELMORA_PORT) picks the service's port.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { metroTmpdir, root, settingsFor } from './webExport.mjs';
import {
  announce,
  portProblem,
  runOptionsOrExit,
  serviceEnv,
  startService,
} from './runService.mjs';

const opts = runOptionsOrExit(process.argv.slice(2), process.env, { allowTest: false });
// The dev server takes whatever the service hands it for this machine's own (it opens files in
// the editor, serves the sources): on a network address every phone would be taken for it.
if (!opts.loopback) {
  console.error(
    `npm run dev listens on this machine only, not on VELMORA_HOST=${opts.host}: use npm start to serve phones on the network.`,
  );
  process.exit(2);
}
const busy = await portProblem(opts, 'npm run dev');
if (busy) {
  console.error(busy);
  process.exit(1);
}

function freeLoopbackPort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const devPort = await freeLoopbackPort();
const devServer = `http://localhost:${devPort}`;
const settings = settingsFor(opts.base);
const expoEnv = {
  ...process.env,
  ...settings,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  // No prompts and no terminal UI; its logs still come through.
  EXPO_UNSTABLE_HEADLESS: '1',
  // Else the dev server rewrites tsconfig.json to its liking.
  EXPO_NO_TYPESCRIPT_SETUP: '1',
  TMPDIR: metroTmpdir(settings),
};
// CI=1 turns the file watcher, and with it every reload, off.
delete expoEnv.CI;

console.log(`Starting Expo's web dev server (behind the service on ${opts.base}) ...`);
const expo = spawn(
  process.execPath,
  [
    path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
    'start',
    '--port',
    String(devPort),
    '--host',
    'localhost',
  ],
  // Its own process group, so that stopping it stops its workers too.
  { cwd: root, env: expoEnv, stdio: ['ignore', 'pipe', 'inherit'], detached: true },
);
// Its own address would mislead: the app is opened through the service.
let expoPending = '';
expo.stdout.on('data', (chunk) => {
  expoPending += chunk.toString();
  const lines = expoPending.split('\n');
  expoPending = lines.pop() ?? '';
  for (const line of lines) if (!/Waiting on|Logs for your project/.test(line)) console.log(line);
});

const env = serviceEnv(opts, process.env, { VELMORA_DEV_SERVER: devServer });
let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  try {
    process.kill(-expo.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
  service.kill('SIGTERM');
  process.exitCode = code;
}

async function devServerRunning() {
  try {
    return (await (await fetch(`${devServer}/status`)).text()).includes('packager-status:running');
  } catch {
    return false;
  }
}

const service = startService(env, async () => {
  while (!stopping && !(await devServerRunning())) await new Promise((r) => setTimeout(r, 200));
  if (stopping) return;
  announce(opts, env, {
    title: 'Velmora is running with the web dev server.',
    lines: [
      'The first page load bundles the app (some seconds); saved changes under app/ then show at once.',
    ],
  });
});

expo.on('exit', (code) => {
  if (!stopping)
    console.error(`Expo's web dev server stopped (exit ${code}); stopping the service.`);
  stop(code ?? 1);
});
service.on('exit', (code) => stop(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));

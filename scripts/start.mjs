#!/usr/bin/env node
// npm start: runs the reference service with a web export of the app that talks to the
// service it is served by, built when it is missing or older than the app's sources. `--port
// N` (or VELMORA_PORT) picks the port; `--test` runs the test instance (port 18082, its own
// database and its own export).
import fs from 'node:fs';
import path from 'node:path';
import { buildWebExport, originSettings, root, webExportIsFresh } from './webExport.mjs';
import {
  announce,
  exportDir,
  portProblem,
  runOptionsOrExit,
  serviceEnv,
  startService,
} from './runService.mjs';

const opts = runOptionsOrExit(process.argv.slice(2), process.env);

const command = opts.test ? 'npm start -- --test' : 'npm start';
const busy = await portProblem(opts, command);
if (busy) {
  console.error(busy);
  process.exit(1);
}

// A web export given with VELMORA_WEB_DIR is served as it is.
const givenWebDir = process.env.VELMORA_WEB_DIR?.trim() || null;
const webDir = givenWebDir ?? exportDir(opts);
// The app talks to the service that serves it, on whichever address it is opened at.
const settings = originSettings({ test: opts.test });
if (givenWebDir === null && !webExportIsFresh(webDir, settings)) {
  console.log(
    `Building the web export of the app for ${opts.base} into ${path.relative(root, webDir)}/ ...`,
  );
  const started = Date.now();
  const failure = buildWebExport(webDir, settings, { quiet: true });
  if (failure) {
    console.error('');
    console.error(
      `The web export of the app could not be built (${failure}; see the messages above).`,
    );
    console.error(
      fs.existsSync(path.join(webDir, 'index.html'))
        ? `Starting the service with the previous build in ${path.relative(root, webDir)}/.`
        : 'Starting the service without the app: its pages and documents work, "/" says the app is not built.',
    );
    console.error('');
  } else {
    console.log(`Web export built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  }
}

const env = serviceEnv(opts, process.env, { VELMORA_WEB_DIR: webDir });
const child = startService(env, () =>
  announce(opts, env, {
    title: `Velmora${opts.test ? ' (test instance)' : ''} is running.`,
    lines: ['The browser plays Android; add ?os=ios to the address to play iOS.'],
  }),
);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 0 : 1));
});

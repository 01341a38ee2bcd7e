/*
 * Reads the settings and the process count, then takes one of two roles. As cluster primary with
 * more than one process asked for, it opens the database once, forks the workers, restarts those
 * that end after having served, and passes stop signals on to them. Otherwise it serves requests
 * itself through serve. A forked worker runs this same module from the top and lands in the
 * serving branch.
 */
import cluster from 'node:cluster';
import { buildApp } from './app.ts';
import { openDb } from './db.ts';
import { readSettings, type Settings } from './settings.ts';

/** The database for the log: the file, or PostgreSQL's host and name without the user and password. */
function databaseName(s: Settings): string {
  if (s.databaseUrl === null) return s.dbFile;
  const url = new URL(s.databaseUrl);
  // The host part includes a port when the URL names one: host db, port 5433 and database care
  // give "PostgreSQL db:5433/care".
  return `PostgreSQL ${url.host}${url.pathname}`;
}

/** `--processes N` or VELMORA_PROCESSES: how many processes share the port. */
function processCount(): number {
  const i = process.argv.indexOf('--processes');
  // The flag wins over the environment variable, even when both are set.
  const raw = i >= 0 ? process.argv[i + 1] : process.env.VELMORA_PROCESSES;
  if (raw === undefined || raw === '') return 1;
  const n = Number(raw);
  // Text that is no number becomes NaN and fails the integer test; "0" and "2.5" are refused as
  // well.
  if (!Number.isInteger(n) || n < 1 || n > 256)
    throw new Error(
      `--processes (VELMORA_PROCESSES) must be a whole number from 1 to 256, got "${raw}"`,
    );
  return n;
}

let settings: Settings;
let processes: number;
try {
  settings = readSettings();
  // A worker is started with the primary's arguments, --processes among them. Fixing its count at
  // 1 keeps it from forking workers of its own.
  processes = cluster.isPrimary ? processCount() : 1;
} catch (err) {
  console.error(`The service does not start: ${(err as Error).message}`);
  process.exit(1);
}

if (cluster.isPrimary && processes > 1) {
  // The schema is brought up to date once, before any process serves.
  await (await openDb(settings.dbFile, settings.databaseUrl)).close();
  let stopping = false;
  // The index travels in the worker's environment, and a replacement gets the index of the process
  // it replaces.
  const fork = (index: number) => {
    const worker = cluster.fork({ VELMORA_PROCESS_INDEX: String(index) });
    // Tells a worker that ended after serving, which is started again, from one that never came
    // up.
    let served = false;
    worker.once('listening', () => (served = true));
    worker.once('exit', (code, signal) => {
      // While stopping, exits are expected; without this check each stopped worker would be forked
      // anew.
      if (stopping) return;
      // One that could not start (the port taken, the database out of reach) would fail again.
      if (!served) {
        console.error(`service process ${index} did not start; stopping the others`);
        stop('SIGTERM', 1);
        return;
      }
      console.error(`service process ${index} ended (${signal ?? code}); starting it again`);
      fork(index);
    });
  };
  for (let i = 0; i < processes; i++) fork(i);
  function stop(signal: NodeJS.Signals, exitCode = 0) {
    stopping = true;
    // The primary waits for the workers still alive and exits with the last of them; with none
    // alive it exits at once.
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w?.isDead() === false);
    let left = workers.length;
    if (left === 0) process.exit(exitCode);
    for (const w of workers) {
      w?.once('exit', () => {
        if (--left === 0) process.exit(exitCode);
      });
      w?.process.kill(signal);
    }
  }
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
} else {
  await serve(settings);
}

async function serve(settings: Settings): Promise<void> {
  const db = await openDb(settings.dbFile, settings.databaseUrl);
  const app = await buildApp({ settings, db });

  const stop = async (signal: string) => {
    app.log.info(`${signal}: stopping`);
    // The app closes before the database, so that requests still being answered keep their
    // connection.
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));

  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      console.error(
        `The service does not start: port ${settings.port} on ${settings.host} is already in use. ` +
          'Stop what is using it, or choose another port with VELMORA_PORT.',
      );
    } else {
      app.log.error(err);
    }
    // In a worker this exit comes before any listening event, so the primary counts it as a failed
    // start and stops the rest.
    await db.close();
    process.exit(1);
  }
  // Forked processes have different indexes, so the address is logged by one of them and not
  // repeated by the others.
  if (settings.processIndex === 0)
    app.log.info(
      `velmora service on http://${settings.host}:${settings.port}/ (database ${databaseName(settings)}, sms outbox ${settings.smsOutbox ? 'on' : 'off'})`,
    );
}

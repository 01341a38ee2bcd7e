import { buildApp } from './app.ts';
import { openDb } from './db.ts';
import { readSettings, type Settings } from './settings.ts';

/** The database for the log: the file, or PostgreSQL's host and name without the user and password. */
function databaseName(s: Settings): string {
  if (s.databaseUrl === null) return s.dbFile;
  const url = new URL(s.databaseUrl);
  return `PostgreSQL ${url.host}${url.pathname}`;
}

let settings: Settings;
try {
  settings = readSettings();
} catch (err) {
  console.error(`The service does not start: ${(err as Error).message}`);
  process.exit(1);
}
const db = await openDb(settings.dbFile, settings.databaseUrl);
const app = await buildApp({ settings, db });

const stop = async (signal: string) => {
  app.log.info(`${signal}: stopping`);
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
  await db.close();
  process.exit(1);
}
app.log.info(
  `velmora service on http://${settings.host}:${settings.port}/ (database ${databaseName(settings)}, sms outbox ${settings.smsOutbox ? 'on' : 'off'})`,
);

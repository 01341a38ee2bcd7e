/*
 * Starts the real service in-process on a loopback port and gives tests the means to drive it over
 * HTTP. startService makes a temporary folder and a database, builds the app over both with a
 * clock the test controls, and returns an object whose methods close over that app, database and
 * log. Form posts go through fetch, or through node:http when a test picks the sending address;
 * openPost leaves the body to be written piece by piece. Whoever starts a service must close it,
 * since close also removes the database and the folder.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { openDb, sqliteHandle, type Db } from '../src/db.ts';
import { readSettings, type Settings } from '../src/settings.ts';

/**
 * The JSON body of an answer. Code 1 means success; a refusal also arrives with HTTP 200 and is
 * told apart by its code, so callers have to check it.
 */
export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

export interface TestService {
  base: string;
  dir: string;
  db: Db;
  settings: Settings;
  /**
   * The service's time in milliseconds. It stands still until a test assigns to now, and register
   * moves it too.
   */
  clock: { now: number };
  app: FastifyInstance;
  /** The messages logged so far (info and above). */
  logged(): string[];
  /** Posts a form; `from` sends it from another loopback address (the limits by address see another client). */
  post(pathName: string, fields?: Record<string, string | Blob>, from?: string): Promise<Envelope>;
  raw(pathName: string, init?: RequestInit): Promise<Response>;
  smsCode(phone: string): Promise<string>;
  /** The room the stored rows take (the file's pages on SQLite, the tables on PostgreSQL). */
  storedBytes(): Promise<number>;
  /** 'ok' when the database is sound. */
  integrity(): Promise<string>;
  register(
    user?: Partial<TestUser>,
  ): Promise<{ user: TestUser; token: string; bean: Record<string, unknown> }>;
  close(): Promise<void>;
}

export interface TestUser {
  phone: string;
  idNumber: string;
  password: string;
}

/**
 * Counts per process, so no two generated users share a phone or an ID number. The first gets
 * 0001, which makes the phone 13800000001; the padding keeps that at 11 digits up to 9999.
 */
let counter = 0;
export function newUser(): TestUser {
  counter += 1;
  const n = String(counter).padStart(4, '0');
  return { phone: `1380000${n}`, idNumber: `11010119800101${n}`, password: `secret-${n}` };
}

/**
 * The PostgreSQL server the suite runs on instead of SQLite files (a throwaway cluster the test
 * runner starts): each service gets a database of its own there.
 */
const postgresAdmin = process.env.VELMORA_TEST_POSTGRES ?? null;
export const onPostgres = postgresAdmin !== null;

let databases = 0;
/**
 * Opens one connection per call and ends it even when the callback throws, so no open client keeps
 * the test process alive.
 */
async function onAdmin<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresAdmin ?? '' });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/** A fresh database on the test server; its address and what drops it. */
export async function newPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  // The number is taken before the first await, so calls running at the same time get different
  // names, and the process id separates test processes sharing one server. CREATE DATABASE takes
  // no bound parameters; the name goes into the SQL as it is and needs no quoting, being made of
  // lower-case letters, digits and underscores.
  databases += 1;
  const name = `velmora_${process.pid}_${databases}`;
  await onAdmin((c) => c.query(`CREATE DATABASE ${name}`));
  // Only the path changes: user, host, port and query stay those of the admin address.
  const url = new URL(postgresAdmin ?? '');
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // FORCE ends connections still open to the database, which would otherwise make the drop fail.
    drop: () =>
      onAdmin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}

/** A real service on a loopback port over a database file in a fresh temporary folder (or a fresh PostgreSQL database). */
export async function startService(env: Record<string, string> = {}): Promise<TestService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-service-'));
  const postgres = onPostgres ? await newPostgresDatabase() : null;
  const webDir = path.join(dir, 'web');
  fs.mkdirSync(webDir);
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    '<!doctype html><title>Velmora</title><div id="root"></div>',
  );
  // The last entry wins: env can override each default above it, including the database address.
  const settings = readSettings({
    VELMORA_DB: path.join(dir, 'velmora.db'),
    VELMORA_WEB_DIR: webDir,
    VELMORA_SMS_OUTBOX: '1',
    VELMORA_PORT: '0',
    // Every test client is 127.0.0.1: the limits by client address are tested on their own.
    VELMORA_SMS_PER_CLIENT_HOUR: '100000',
    ...(postgres ? { VELMORA_DATABASE_URL: postgres.url } : {}),
    ...env,
  });
  const db = await openDb(settings.dbFile, settings.databaseUrl);
  const clock = { now: Date.UTC(2026, 0, 15, 2, 30, 0) };
  const lines: string[] = [];
  const app: FastifyInstance = await buildApp({
    settings,
    db,
    // Reads the clock on each call, so an assignment to clock.now takes effect in the running
    // service at once.
    now: () => clock.now,
    logger: { write: (line) => void lines.push(line) },
  });
  // Port 0 lets the system pick a free port, so services can run side by side; the real one is
  // known only after listen.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const base = `http://127.0.0.1:${address.port}/`;

  const post = async (
    pathName: string,
    fields: Record<string, string | Blob> = {},
    from?: string,
  ): Promise<Envelope> => {
    // fetch cannot choose its local address, so a given from goes through send instead.
    const res =
      from === undefined
        ? await fetch(base + pathName, { method: 'POST', body: formOf(fields) })
        : null;
    const answer = res
      ? { status: res.status, body: await res.text() }
      : await send(base, pathName, { from, form: fields });
    // Any status but 200 throws here; a test that expects another one uses raw or send.
    if (answer.status !== 200) throw new Error(`${pathName}: HTTP ${answer.status} ${answer.body}`);
    return JSON.parse(answer.body) as Envelope;
  };

  const smsCode = async (phone: string): Promise<string> => {
    // Reads the code from the table as no real message arrives; the highest id is the latest code
    // for that phone.
    const row = await db.get<{ code: string }>(
      'SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
      phone,
    );
    if (!row) throw new Error(`no code for ${phone}`);
    return row.code;
  };

  const service: TestService = {
    base,
    dir,
    db,
    settings,
    clock,
    app,
    logged: () => lines.map((l) => String((JSON.parse(l) as { msg?: unknown }).msg ?? '')),
    post,
    raw: (pathName, init) => fetch(base + pathName, init),
    smsCode,
    async storedBytes() {
      const file = sqliteHandle(db);
      if (file !== null) {
        // Moves the write-ahead log into the main file first, so that pages still in the log are
        // counted.
        file.pragma('wal_checkpoint(TRUNCATE)');
        return Number(file.pragma('page_count', { simple: true })) * 4096;
      }
      // The total takes in indexes and TOAST data. A sum over no tables is null and becomes 0.
      const row = await db.get<{ n: number }>(
        'SELECT sum(pg_total_relation_size(relid)) AS n FROM pg_stat_user_tables',
      );
      return row?.n ?? 0;
    },
    async integrity() {
      const file = sqliteHandle(db);
      return file === null ? 'ok' : String(file.pragma('integrity_check', { simple: true }));
    },
    // Signs a user up the way a client does: request a code, read it from the database, send the
    // form. Fields in partial replace the generated ones.
    async register(partial = {}) {
      const user = { ...newUser(), ...partial };
      const sent = await post('app/auth/send/sms', { phone: user.phone });
      if (sent.code !== 1) throw new Error(`sms: ${sent.msg}`);
      // Each registration moves the shared clock 61 seconds, so a test that needs an exact time
      // sets it after registering.
      clock.now += 61_000;
      const res = await post('app/auth/sign/up', {
        phone: user.phone,
        idNumber: user.idNumber,
        smscode: await smsCode(user.phone),
        deviceType: '0',
        pushDeviceId: '',
        password: user.password,
        regionType: 'user',
      });
      if (res.code !== 1) throw new Error(`register: ${res.msg}`);
      const bean = res.data as Record<string, unknown>;
      return { user, token: String(bean.accessToken), bean };
    },
    async close() {
      // The app stops before its database closes, and the database closes before it is dropped and
      // the folder removed. The check lets a test stop the app itself and still call close.
      if (app.server.listening) await app.close();
      await db.close();
      await postgres?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return service;
}

export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
export const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(64, 1),
  Buffer.from([0xff, 0xd9]),
]);

export function blob(data: Buffer, type = 'multipart/form-data'): Blob {
  return new Blob([new Uint8Array(data)], { type });
}

function formOf(fields: Record<string, string | Blob>): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) {
    // A Blob becomes a file part named after its field, so photo is sent as photo_PP.jpg whatever
    // its type; strings stay plain fields.
    if (v instanceof Blob) form.append(k, v, `${k}_PP.jpg`);
    else form.append(k, v);
  }
  return form;
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A request with what fetch will not do: sent from another loopback address, or with a Host of its own. */
export async function send(
  base: string,
  pathName: string,
  opts: {
    from?: string;
    method?: string;
    headers?: Record<string, string>;
    form?: Record<string, string | Blob>;
  } = {},
): Promise<RawAnswer> {
  let body: Buffer | undefined;
  const headers = { ...opts.headers };
  if (opts.form) {
    // Request does the multipart encoding. Body and content-type must come from the same object,
    // because the header names the random boundary used in the body.
    const encoded = new Request(base, { method: 'POST', body: formOf(opts.form) });
    body = Buffer.from(await encoded.arrayBuffer());
    headers['content-type'] = encoded.headers.get('content-type') ?? '';
  }
  return new Promise((resolve, reject) => {
    const req = http.request(new URL(pathName, base), {
      method: opts.method ?? (body ? 'POST' : 'GET'),
      headers,
      localAddress: opts.from,
    });
    req.on('error', reject);
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
      );
    });
    req.end(body);
  });
}

export const B = 'velmora-boundary';
export const textPart = (name: string, value: string) =>
  `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * Ends after the part's blank line: the test writes the file bytes, the line break after them and
 * the closing boundary itself.
 */
export const fileHead = (name: string) =>
  `--${B}\r\nContent-Disposition: form-data; name="${name}"; filename="1_PP.png"\r\nContent-Type: image/png\r\n\r\n`;

/** Starts a POST whose body the test goes on writing; `response` answers as soon as the service does. */
export function openPost(
  base: string,
  pathName: string,
  headers: Record<string, string> = {},
  from?: string,
) {
  const req = http.request(`${base}${pathName}`, {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${B}`, ...headers },
    localAddress: from,
    agent: false,
  });
  // The service may answer and cut the connection while the test is still writing; without a
  // listener that error event would end the process.
  req.on('error', () => {});
  const response = new Promise<http.IncomingMessage>((resolve) =>
    req.once('response', resolve),
  ).then(async (res) => {
    let body = '';
    for await (const chunk of res) body += chunk;
    return { status: res.statusCode, headers: res.headers, body };
  });
  return { req, response };
}

/**
 * Checks every 5 ms without a limit of its own; a condition already true returns at once.
 */
export async function waitFor(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((r) => setTimeout(r, 5));
}

// The service's storage: one async interface over the embedded SQLite file (the default) or a
// PostgreSQL database (VELMORA_DATABASE_URL). Statements are written once, with `?` for each
// value; both back ends run the same migrations.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type pg from 'pg';

export type Param = string | number | null | Buffer;

export interface Db {
  readonly kind: 'sqlite' | 'postgres';
  get<T>(sql: string, ...params: Param[]): Promise<T | undefined>;
  all<T>(sql: string, ...params: Param[]): Promise<T[]>;
  /** Runs a statement; how many rows it changed. */
  run(sql: string, ...params: Param[]): Promise<number>;
  /** Runs an INSERT; the new row's id. */
  insert(sql: string, ...params: Param[]): Promise<number>;
  /**
   * Runs `fn` as one transaction that behaves as if nothing ran beside it (SQLite takes the
   * write lock at the start; PostgreSQL runs it serializable and runs it again when it loses a
   * conflict), so a step that reads and then writes cannot be slipped past. `fn` may run more
   * than once: it does nothing outside the database.
   */
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Whether the error is a refused duplicate of a unique column, on either back end. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

// Each entry moves the schema one version on; never edit a released entry, add a new one.
const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    id_number TEXT NOT NULL UNIQUE,
    pass_hash TEXT NOT NULL,
    device_type TEXT NOT NULL DEFAULT '',
    push_device_id TEXT NOT NULL DEFAULT '',
    location_status INTEGER NOT NULL DEFAULT 1,
    archive TEXT NOT NULL DEFAULT '{}',
    head_pic TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, sent_at);
  CREATE TABLE alarms (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    security_type TEXT NOT NULL,
    latitude TEXT,
    longitude TEXT,
    address TEXT,
    created_at INTEGER NOT NULL,
    cancelled_at INTEGER
  );
  CREATE INDEX alarms_user ON alarms(user_id, created_at);
  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    title TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX events_user ON events(user_id, created_at);
  CREATE TABLE pictures (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    position INTEGER NOT NULL,
    file TEXT NOT NULL UNIQUE
  );
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    bound_at INTEGER NOT NULL
  );
  CREATE TABLE device_alarms (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE contacts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    relation TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE cared_persons (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    relation TEXT NOT NULL,
    level INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE orgs (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    address TEXT NOT NULL,
    hours TEXT NOT NULL
  );
  INSERT INTO orgs (name, phone, address, hours) VALUES
    ('安宁社区居家养老服务站', '010-6000 1001', '和平路 18 号社区服务中心一楼', '每天 08:00-20:00'),
    ('颐和上门护理服务中心', '010-6000 1002', '长青街 56 号', '周一至周六 09:00-18:00'),
    ('全天候紧急救援服务台', '010-6000 1003', '电话服务', '24 小时');
  `,
  `
  ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_codes_client ON sms_codes(client, sent_at);
  CREATE INDEX sms_codes_sent ON sms_codes(sent_at);
  ALTER TABLE tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET used_at = created_at;
  CREATE TABLE login_failures (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    last_at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_last ON login_failures(last_at);
  `,
  `
  CREATE TABLE action_counts (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    window_start INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (user_id, kind)
  );
  CREATE TABLE phone_changes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    old_phone TEXT NOT NULL,
    changed_at INTEGER NOT NULL
  );
  CREATE INDEX phone_changes_old ON phone_changes(old_phone, changed_at);
  CREATE INDEX phone_changes_user ON phone_changes(user_id);
  CREATE INDEX device_alarms_user ON device_alarms(user_id, created_at);
  CREATE INDEX devices_user ON devices(user_id);
  CREATE INDEX sms_codes_phone_client ON sms_codes(phone, client, sent_at);
  `,
  `
  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    owner TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    started_at INTEGER NOT NULL
  );
  CREATE INDEX uploads_user ON uploads(user_id);
  CREATE INDEX uploads_owner ON uploads(owner);
  CREATE TABLE picture_data (
    file TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    data BLOB NOT NULL
  );
  CREATE INDEX picture_data_user ON picture_data(user_id);
  `,
];

/** Opens the database named by the settings: PostgreSQL for a postgres:// address, else the SQLite file. */
export async function openDb(file: string, databaseUrl: string | null = null): Promise<Db> {
  return databaseUrl === null ? openSqlite(file) : openPostgres(databaseUrl);
}

// ---- SQLite ------------------------------------------------------------------------------

/** Opens (creating if needed) the database file and brings its schema up to date. */
export function openSqlite(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const current = Number(db.pragma('user_version', { simple: true }));
  if (current > migrations.length) {
    db.close();
    throw new Error(
      `database ${file} has schema version ${current}, newer than this service (${migrations.length})`,
    );
  }
  for (let v = current; v < migrations.length; v++) {
    const step = migrations[v];
    if (step === undefined) break;
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return new SqliteDb(db);
}

/** The SQLite connection under the interface, for checks only a file has (its pages, its integrity); null on PostgreSQL. */
export function sqliteHandle(db: Db): Database.Database | null {
  return db instanceof SqliteDb ? db.handle : null;
}

class SqliteDb implements Db {
  readonly kind = 'sqlite';
  // The transaction running, if any. One connection: while a transaction waits between its
  // statements, everything else waits for it, so that no other request's statement lands in it.
  private running: Promise<void> | null = null;

  constructor(
    readonly handle: Database.Database,
    // better-sqlite3 compiles the SQL on every prepare(); the statements are fixed texts, so
    // each is compiled once and kept.
    private readonly prepared = new Map<string, Database.Statement<Param[]>>(),
    private readonly inside = false,
  ) {}

  private stmt(sql: string): Database.Statement<Param[]> {
    let s = this.prepared.get(sql);
    if (s === undefined) {
      s = this.handle.prepare<Param[]>(sql);
      this.prepared.set(sql, s);
    }
    return s;
  }

  /**
   * True while another request's transaction holds the connection. Each caller checks it in a
   * loop of its own, right before its statement: an awaited helper would hand back control a
   * turn later, when another transaction may have begun.
   */
  private get busy(): boolean {
    return !this.inside && this.running !== null;
  }

  async get<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    while (this.busy) await this.running;
    return this.stmt(sql).get(...params) as T | undefined;
  }

  async all<T>(sql: string, ...params: Param[]): Promise<T[]> {
    while (this.busy) await this.running;
    return this.stmt(sql).all(...params) as T[];
  }

  async run(sql: string, ...params: Param[]): Promise<number> {
    while (this.busy) await this.running;
    return this.stmt(sql).run(...params).changes;
  }

  async insert(sql: string, ...params: Param[]): Promise<number> {
    while (this.busy) await this.running;
    return Number(this.stmt(sql).run(...params).lastInsertRowid);
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    if (this.inside) return fn(this);
    while (this.busy) await this.running;
    let done = () => {};
    this.running = new Promise<void>((resolve) => (done = resolve));
    try {
      this.handle.exec('BEGIN IMMEDIATE');
      const value = await fn(new SqliteDb(this.handle, this.prepared, true));
      this.handle.exec('COMMIT');
      return value;
    } catch (err) {
      if (this.handle.inTransaction) this.handle.exec('ROLLBACK');
      throw err;
    } finally {
      this.running = null;
      done();
    }
  }

  async close(): Promise<void> {
    while (this.busy) await this.running;
    this.handle.close();
  }
}

// ---- PostgreSQL --------------------------------------------------------------------------

const SERIALIZATION_FAILURE = '40001';
const DEADLOCK = '40P01';
const TRANSACTION_TRIES = 20;
// Any number that keys the migrations' advisory lock, the same in every process.
const MIGRATION_LOCK = 7_261_844;

/** The migrations in PostgreSQL's words: identity keys, 64-bit integers for the times in ms, bytes. */
function forPostgres(step: string): string {
  return step
    .replace(/INTEGER PRIMARY KEY/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bBLOB\b/g, 'BYTEA');
}

/** `?` placeholders as `$1`, `$2`, …; the service's statements hold no `?` in their texts. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

async function openPostgres(url: string): Promise<Db> {
  const { default: pgLib } = await import('pg');
  // Counts, sums and times in ms: every value stays far below 2^53, so a number is exact.
  pgLib.types.setTypeParser(20, Number);
  pgLib.types.setTypeParser(1700, Number);
  const pool = new pgLib.Pool({ connectionString: url, max: 20 });
  // A connection that breaks while idle must not take the process down; the next query reconnects.
  pool.on('error', () => undefined);
  const client = await pool.connect();
  try {
    // Processes starting side by side: one migrates, the others wait and find it done.
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version BIGINT NOT NULL)');
    const row = (await client.query<{ version: number }>('SELECT version FROM schema_version'))
      .rows[0];
    if (row === undefined) await client.query('INSERT INTO schema_version VALUES (0)');
    const current = row?.version ?? 0;
    if (current > migrations.length)
      throw new Error(
        `the database has schema version ${current}, newer than this service (${migrations.length})`,
      );
    for (let v = current; v < migrations.length; v++) {
      const step = migrations[v];
      if (step === undefined) break;
      await client.query('BEGIN');
      try {
        await client.query(forPostgres(step));
        await client.query('UPDATE schema_version SET version = $1', [v + 1]);
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK');
        throw err;
      }
    }
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
  } catch (err) {
    client.release(true);
    await pool.end();
    throw err;
  }
  client.release();
  return new PgDb(pool);
}

type Queryable = pg.Pool | pg.PoolClient;

class PgDb implements Db {
  readonly kind = 'postgres';

  constructor(
    private readonly pool: pg.Pool,
    private readonly on: Queryable = pool,
  ) {}

  private async query<T extends pg.QueryResultRow>(sql: string, params: Param[]) {
    return this.on.query<T>({ text: numbered(sql), values: params });
  }

  async get<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async all<T>(sql: string, ...params: Param[]): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async run(sql: string, ...params: Param[]): Promise<number> {
    return (await this.query(sql, params)).rowCount ?? 0;
  }

  async insert(sql: string, ...params: Param[]): Promise<number> {
    const row = (await this.query<{ id: number }>(`${sql} RETURNING id`, params)).rows[0];
    if (row === undefined) throw new Error('the insert returned no id');
    return row.id;
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    if (this.on !== this.pool) return fn(this);
    const client = await this.pool.connect();
    try {
      for (let attempt = 1; ; attempt++) {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        try {
          const value = await fn(new PgDb(this.pool, client));
          await client.query('COMMIT');
          return value;
        } catch (err) {
          await client.query('ROLLBACK');
          const code = (err as { code?: string }).code;
          const lost = code === SERIALIZATION_FAILURE || code === DEADLOCK;
          if (!lost || attempt >= TRANSACTION_TRIES) throw err;
          // Let the transaction that won finish before trying again.
          await new Promise((r) => setTimeout(r, Math.random() * 5 * attempt));
        }
      }
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

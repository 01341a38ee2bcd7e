import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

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
];

/** Opens (creating if needed) the database file and brings its schema up to date. */
export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // better-sqlite3 compiles the SQL on every prepare(); the service's statements are fixed
  // texts, so each is compiled once and kept.
  const prepared = new Map<string, Database.Statement>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    let stmt = prepared.get(sql);
    if (stmt === undefined) {
      stmt = prepare(sql);
      prepared.set(sql, stmt);
    }
    return stmt;
  }) as Db['prepare'];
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
  return db;
}

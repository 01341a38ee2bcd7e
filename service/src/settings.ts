import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface NewerVersion {
  infoCode: number;
  remarks: string;
  download: string;
}

export interface Settings {
  host: string;
  port: number;
  dbFile: string;
  /** A PostgreSQL database (VELMORA_DATABASE_URL) in place of the SQLite file; null keeps the file. */
  databaseUrl: string | null;
  uploadDir: string;
  webDir: string;
  pagesDir: string;
  docsDir: string;
  smsOutbox: boolean;
  deviceAlarmRoute: boolean;
  /** Proxies (addresses or ranges) whose X-Forwarded-For names the client; null trusts none. */
  trustProxy: string[] | null;
  /** This process among those started together (`--processes`): its own folder for incoming files. */
  processIndex: number;
  videoUrl: string | null;
  newerVersion: NewerVersion | null;
  publicUrl: string | null;
  /** Expo's web dev server that `npm run dev` runs; the service then proxies it instead of serving webDir. */
  devServer: URL | null;
  /** The device codes that may be bound, from VELMORA_DEVICES_FILE; null takes any code (local use). */
  knownDevices: Set<string> | null;
  timeZone: string;
  logLevel: string;
  limits: Limits;
}

/** What one phone, one client address and one account may do, and how long a sign-in lasts. */
export interface Limits {
  smsIntervalMs: number;
  smsPerPhoneDay: number;
  smsPerPhoneClientDay: number;
  smsFailuresPerPhoneDay: number;
  smsPerClientHour: number;
  loginDelayAfter: number;
  loginLockAfter: number;
  loginClientDelayAfter: number;
  loginClientLockAfter: number;
  loginNameLockAfter: number;
  loginLockMs: number;
  tokenLifetimeMs: number;
  hashConcurrency: number;
  requestTimeoutMs: number;
  bodyIdleMs: number;
  connectionsPerClient: number;
  uploadsPerUser: number;
  incomingMaxBytes: number;
  fileIdleMs: number;
  formTextBytes: number;
  textInFlightBytes: number;
  bodiesPerClient: number;
  repeatCallMs: number;
  cancelsPerUserHour: number;
  armingPerUserHour: number;
  crossingsPerUserHour: number;
  tokensPerUser: number;
  devicesPerUser: number;
  deviceBindsPerUserHour: number;
  oldPhoneMs: number;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | null {
  const v = env[name]?.trim();
  return v ? v : null;
}

function flag(env: Env, name: string): boolean {
  const v = text(env, name)?.toLowerCase();
  return v === '1' || v === 'true' || v === 'yes' || v === 'on';
}

function count(env: Env, name: string, fallback: number, least = 1): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < least)
    throw new Error(`${name} must be a whole number of at least ${least}, got "${raw}"`);
  return n;
}

/** A name or address (without port; IPv6 with or without brackets) that only reaches this machine. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

function isWildcardHost(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '[::]';
}

/** Half the process's open-file limit, at most 1000: one client address never holds them all. */
function defaultConnectionsPerClient(): number {
  let limits = '';
  try {
    limits = fs.readFileSync('/proc/self/limits', 'utf8');
  } catch {
    // Not Linux: no limit to read.
  }
  const openFiles = Number(/^Max open files\s+(\d+)/m.exec(limits)?.[1] ?? Infinity);
  return Math.max(1, Math.min(1000, Math.floor(openFiles / 2)));
}

function readLimits(env: Env): Limits {
  return {
    smsIntervalMs: count(env, 'VELMORA_SMS_INTERVAL_SECONDS', 60) * 1000,
    smsPerPhoneDay: count(env, 'VELMORA_SMS_PER_PHONE_DAY', 30),
    smsPerPhoneClientDay: count(env, 'VELMORA_SMS_PER_PHONE_CLIENT_DAY', 10),
    smsFailuresPerPhoneDay: count(env, 'VELMORA_SMS_FAILURES_PER_PHONE_DAY', 10),
    smsPerClientHour: count(env, 'VELMORA_SMS_PER_CLIENT_HOUR', 10),
    loginDelayAfter: count(env, 'VELMORA_LOGIN_DELAY_AFTER', 5),
    loginLockAfter: count(env, 'VELMORA_LOGIN_LOCK_AFTER', 20),
    loginClientDelayAfter: count(env, 'VELMORA_LOGIN_CLIENT_DELAY_AFTER', 100),
    loginClientLockAfter: count(env, 'VELMORA_LOGIN_CLIENT_LOCK_AFTER', 1000),
    loginNameLockAfter: count(env, 'VELMORA_LOGIN_NAME_LOCK_AFTER', 100),
    loginLockMs: count(env, 'VELMORA_LOGIN_LOCK_MINUTES', 15) * 60_000,
    tokenLifetimeMs: count(env, 'VELMORA_TOKEN_DAYS', 30) * 24 * 3600_000,
    hashConcurrency: count(
      env,
      'VELMORA_HASH_CONCURRENCY',
      Math.max(1, Math.min(4, os.availableParallelism() - 1)),
    ),
    requestTimeoutMs: count(env, 'VELMORA_REQUEST_TIMEOUT_SECONDS', 60) * 1000,
    bodyIdleMs: count(env, 'VELMORA_BODY_IDLE_SECONDS', 15) * 1000,
    connectionsPerClient: count(
      env,
      'VELMORA_CONNECTIONS_PER_CLIENT',
      defaultConnectionsPerClient(),
    ),
    uploadsPerUser: count(env, 'VELMORA_UPLOADS_PER_USER', 2),
    incomingMaxBytes: count(env, 'VELMORA_INCOMING_MAX_MB', 512) * 1024 * 1024,
    fileIdleMs: count(env, 'VELMORA_FILE_IDLE_SECONDS', 5) * 1000,
    formTextBytes: count(env, 'VELMORA_FORM_TEXT_KB', 64) * 1024,
    textInFlightBytes: count(env, 'VELMORA_TEXT_IN_FLIGHT_MB', 128) * 1024 * 1024,
    bodiesPerClient: count(env, 'VELMORA_BODIES_PER_CLIENT', 250),
    // 0 raises every call anew (a test suite that counts the calls the app sends).
    repeatCallMs: count(env, 'VELMORA_REPEAT_CALL_MINUTES', 10, 0) * 60_000,
    cancelsPerUserHour: count(env, 'VELMORA_CANCELS_PER_USER_HOUR', 30),
    armingPerUserHour: count(env, 'VELMORA_ARMING_PER_USER_HOUR', 60),
    crossingsPerUserHour: count(env, 'VELMORA_CROSSINGS_PER_USER_HOUR', 120),
    tokensPerUser: count(env, 'VELMORA_TOKENS_PER_USER', 10),
    devicesPerUser: count(env, 'VELMORA_DEVICES_PER_USER', 10),
    deviceBindsPerUserHour: count(env, 'VELMORA_DEVICE_BINDS_PER_USER_HOUR', 20),
    oldPhoneMs: count(env, 'VELMORA_OLD_PHONE_DAYS', 7) * 24 * 3600_000,
  };
}

/** Reads the service's settings (relative paths are taken from the service folder) from VELMORA_* variables; a bad value stops the start with its name. */
export function readSettings(env: Env = process.env): Settings {
  const port = Number(text(env, 'VELMORA_PORT') ?? '18081');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`VELMORA_PORT must be a port number, got "${env.VELMORA_PORT}"`);
  }
  const dbFile = path.resolve(serviceDir, text(env, 'VELMORA_DB') ?? 'data/velmora.db');
  const databaseUrl = text(env, 'VELMORA_DATABASE_URL');
  // The address may hold a password: an error names the setting, never its value.
  if (databaseUrl !== null && !/^postgres(ql)?:\/\/[^/]/.test(databaseUrl))
    throw new Error(
      'VELMORA_DATABASE_URL must be a postgres://user:password@host:port/name address',
    );
  const uploadDir = path.resolve(
    serviceDir,
    text(env, 'VELMORA_UPLOAD_DIR') ?? path.join(path.dirname(dbFile), 'uploads'),
  );

  let newerVersion: NewerVersion | null = null;
  const code = text(env, 'VELMORA_VERSION_CODE');
  if (code !== null) {
    const infoCode = Number(code);
    if (!Number.isInteger(infoCode)) {
      throw new Error(`VELMORA_VERSION_CODE must be a whole number, got "${code}"`);
    }
    const download = text(env, 'VELMORA_VERSION_DOWNLOAD');
    if (download === null) {
      throw new Error('VELMORA_VERSION_DOWNLOAD must be set together with VELMORA_VERSION_CODE');
    }
    newerVersion = { infoCode, remarks: text(env, 'VELMORA_VERSION_REMARKS') ?? '', download };
  }

  const publicUrl = text(env, 'VELMORA_PUBLIC_URL');
  if (publicUrl !== null && !/^https?:\/\/[^/]+\/?$/.test(publicUrl)) {
    throw new Error(`VELMORA_PUBLIC_URL must be scheme://host[:port], got "${publicUrl}"`);
  }

  const devServer = text(env, 'VELMORA_DEV_SERVER');
  if (devServer !== null && !/^http:\/\/[^/]+\/?$/.test(devServer)) {
    throw new Error(`VELMORA_DEV_SERVER must be http://host:port, got "${devServer}"`);
  }

  const devicesFile = text(env, 'VELMORA_DEVICES_FILE');
  let knownDevices: Set<string> | null = null;
  if (devicesFile !== null) {
    const file = path.resolve(serviceDir, devicesFile);
    let lines: string[];
    try {
      lines = fs.readFileSync(file, 'utf8').split(/\r?\n/);
    } catch (err) {
      throw new Error(`VELMORA_DEVICES_FILE ${file} cannot be read: ${(err as Error).message}`);
    }
    knownDevices = new Set(lines.map((l) => l.trim()).filter((l) => l !== ''));
  }

  const host = text(env, 'VELMORA_HOST') ?? '127.0.0.1';
  const trustProxy = text(env, 'VELMORA_TRUST_PROXY')
    ?.split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  for (const a of trustProxy ?? [])
    if (!/^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(a))
      throw new Error(`VELMORA_TRUST_PROXY must be addresses or ranges (10.0.0.0/8), got "${a}"`);
  const smsOutbox = flag(env, 'VELMORA_SMS_OUTBOX');
  const deviceAlarmRoute = flag(env, 'VELMORA_DEVICE_ALARM_ROUTE');
  // Both trust the client's address only; behind a proxy on the same host every client is local.
  if ((smsOutbox || deviceAlarmRoute) && !isLoopbackHost(host)) {
    throw new Error(
      `VELMORA_HOST is ${host}, not a loopback address: set VELMORA_SMS_OUTBOX=0 and VELMORA_DEVICE_ALARM_ROUTE=0 ` +
        '(the SMS outbox hands out codes, the device alarm route takes alarms from anyone who reaches it)',
    );
  }

  // Picture addresses are built from the address the service listens on, never from a request's
  // Host header; an address that means "every interface" is none a client can use.
  if (publicUrl === null && isWildcardHost(host)) {
    throw new Error(
      `VELMORA_HOST is ${host}: set VELMORA_PUBLIC_URL to the address clients reach the service at (picture addresses are built from it)`,
    );
  }

  return {
    host,
    port,
    dbFile,
    databaseUrl,
    uploadDir,
    webDir: path.resolve(serviceDir, text(env, 'VELMORA_WEB_DIR') ?? '../dist'),
    pagesDir: path.join(serviceDir, 'pages'),
    docsDir: path.join(serviceDir, 'docs'),
    smsOutbox,
    deviceAlarmRoute,
    trustProxy: trustProxy === undefined || trustProxy.length === 0 ? null : trustProxy,
    processIndex: count(env, 'VELMORA_PROCESS_INDEX', 0, 0),
    videoUrl: text(env, 'VELMORA_VIDEO_URL'),
    newerVersion,
    publicUrl: publicUrl === null ? null : publicUrl.replace(/\/?$/, '/'),
    devServer: devServer === null ? null : new URL(devServer),
    knownDevices,
    timeZone: text(env, 'VELMORA_TIME_ZONE') ?? 'Asia/Shanghai',
    logLevel: text(env, 'VELMORA_LOG_LEVEL') ?? 'info',
    limits: readLimits(env),
  };
}

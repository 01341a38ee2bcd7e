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
  uploadDir: string;
  webDir: string;
  pagesDir: string;
  docsDir: string;
  smsOutbox: boolean;
  deviceAlarmRoute: boolean;
  videoUrl: string | null;
  newerVersion: NewerVersion | null;
  publicUrl: string | null;
  timeZone: string;
  logLevel: string;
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

/** Reads the service's settings (relative paths are taken from the service folder) from VELMORA_* variables; a bad value stops the start with its name. */
export function readSettings(env: Env = process.env): Settings {
  const port = Number(text(env, 'VELMORA_PORT') ?? '18081');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`VELMORA_PORT must be a port number, got "${env.VELMORA_PORT}"`);
  }
  const dbFile = path.resolve(serviceDir, text(env, 'VELMORA_DB') ?? 'data/velmora.db');
  const uploadDir = path.resolve(serviceDir, text(env, 'VELMORA_UPLOAD_DIR') ?? path.join(path.dirname(dbFile), 'uploads'));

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

  return {
    host: text(env, 'VELMORA_HOST') ?? '127.0.0.1',
    port,
    dbFile,
    uploadDir,
    webDir: path.resolve(serviceDir, text(env, 'VELMORA_WEB_DIR') ?? '../dist'),
    pagesDir: path.join(serviceDir, 'pages'),
    docsDir: path.join(serviceDir, 'docs'),
    smsOutbox: flag(env, 'VELMORA_SMS_OUTBOX'),
    deviceAlarmRoute: flag(env, 'VELMORA_DEVICE_ALARM_ROUTE'),
    videoUrl: text(env, 'VELMORA_VIDEO_URL'),
    newerVersion,
    publicUrl: publicUrl === null ? null : publicUrl.replace(/\/?$/, '/'),
    timeZone: text(env, 'VELMORA_TIME_ZONE') ?? 'Asia/Shanghai',
    logLevel: text(env, 'VELMORA_LOG_LEVEL') ?? 'info',
  };
}

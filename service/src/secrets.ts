import crypto from 'node:crypto';
import { Worker } from 'node:worker_threads';

const KEY_LEN = 32;
// N=2^14, r=8, p=1: the usual interactive-login cost, about 50 ms here.
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

// Hashes run in worker threads of their own: on Node's small shared thread pool they would keep
// the pages and pictures, which are read from disk there, waiting behind the logins.
const HASHER = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    parentPort.postMessage({ key: crypto.scryptSync(job.password, job.salt, job.keyLen, job.params) });
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message) });
  }
});
`;

interface HashJob {
  password: string;
  salt: Buffer;
  keyLen: number;
  params: crypto.ScryptOptions;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

let hasherCount = 2;
const hashers = new Set<Worker>();
const idleHashers: Worker[] = [];
const hashQueue: HashJob[] = [];

/** How many hashes may run at once in this process (one worker thread each); the others wait their turn. */
export function limitHashes(n: number): void {
  hasherCount = n;
}

function runHash(worker: Worker, job: HashJob): void {
  const done = (fn: () => void) => {
    worker.off('message', onMessage);
    worker.off('error', onError);
    fn();
    worker.unref();
    idleHashers.push(worker);
    nextHash();
  };
  const onMessage = (m: { key?: Uint8Array; error?: string }) =>
    done(() =>
      m.key
        ? job.resolve(Buffer.from(m.key.buffer, m.key.byteOffset, m.key.length))
        : job.reject(new Error(m.error)),
    );
  const onError = (err: Error) => {
    // A dead worker is replaced by the next job that needs one.
    hashers.delete(worker);
    job.reject(err);
    nextHash();
  };
  worker.on('message', onMessage);
  worker.once('error', onError);
  // Busy, it keeps the process alive; idle, it does not.
  worker.ref();
  worker.postMessage({
    password: job.password,
    salt: job.salt,
    keyLen: job.keyLen,
    params: job.params,
  });
}

function nextHash(): void {
  while (hashQueue.length > 0) {
    let worker = idleHashers.pop();
    if (worker === undefined) {
      if (hashers.size >= hasherCount) return;
      const created = new Worker(HASHER, { eval: true });
      created.once('exit', () => {
        hashers.delete(created);
        const i = idleHashers.indexOf(created);
        if (i >= 0) idleHashers.splice(i, 1);
      });
      hashers.add(created);
      worker = created;
    }
    const job = hashQueue.shift();
    if (job !== undefined) runHash(worker, job);
  }
}

function scrypt(
  password: string,
  salt: Buffer,
  keyLen: number,
  params: crypto.ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    hashQueue.push({ password: password.normalize('NFC'), salt, keyLen, params, resolve, reject });
    nextHash();
  });
}

/** A salted scrypt hash, stored as "scrypt$N$r$p$salt$key" (base64 parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEY_LEN, SCRYPT);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, keyB64] = parts;
  const expected = Buffer.from(keyB64 ?? '', 'base64');
  const key = await scrypt(password, Buffer.from(saltB64 ?? '', 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

// Compared against when the account does not exist, so that a miss costs as much as a wrong password.
let dummyHash: Promise<string> | null = null;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(crypto.randomBytes(12).toString('hex'));
  return dummyHash;
}

/** A new sign-in token: 32 random bytes as hex; only its SHA-256 is kept. */
export function newToken(): { token: string; hash: string } {
  const token = crypto.randomBytes(32).toString('hex');
  return { token, hash: tokenHash(token) };
}

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

export function smsCode(): string {
  return crypto.randomInt(0, 10000).toString().padStart(4, '0');
}

export function randomName(bytes = 16): string {
  return crypto.randomBytes(bytes).toString('hex');
}

import crypto from 'node:crypto';

const KEY_LEN = 32;
// N=2^14, r=8, p=1: the usual interactive-login cost, about 50 ms here.
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

// scrypt runs on the same small thread pool that reads the pages and pictures from disk: with
// every thread hashing, a page waits for the logins. So only a few hashes run at once.
let hashSlots = 2;
let hashing = 0;
const waiting: (() => void)[] = [];

/** How many hashes may run at once in this process. */
export function limitHashes(n: number): void {
  hashSlots = n;
}

async function scrypt(password: string, salt: Buffer, keyLen: number, params: crypto.ScryptOptions): Promise<Buffer> {
  // A finished hash hands its slot straight to the next one waiting.
  if (hashing >= hashSlots) await new Promise<void>((resolve) => waiting.push(resolve));
  else hashing += 1;
  try {
    return await new Promise((resolve, reject) => {
      crypto.scrypt(password.normalize('NFC'), salt, keyLen, params, (err, key) => (err ? reject(err) : resolve(key)));
    });
  } finally {
    const next = waiting.shift();
    if (next) next();
    else hashing -= 1;
  }
}

/** A salted scrypt hash, stored as "scrypt$N$r$p$salt$key" (base64 parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEY_LEN, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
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

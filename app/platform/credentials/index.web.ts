/*
 * Seals each text with AES-GCM and keeps it in one IndexedDB store, next to the key that sealed
 * it. Reads and writes share one database connection and one key, each made on first use and held
 * as a promise, so calls made together wait for the same one. Entries can be read only as long as
 * that stored key lives.
 */
import type { TextStore } from '../kvstore/types';

// The browser has no credential store. Values are sealed with AES-GCM under a key that
// WebCrypto generates as non-extractable: script can use it but never read it, and the
// database holds only the key handle and ciphertexts.
const DB_NAME = 'velmora-credentials';
const STORE = 'sealed';
/**
 * Shares the store with the sealed texts; the leading NUL keeps it apart from ordinary names.
 */
const KEY_ENTRY = '\u0000key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

let dbPromise: Promise<IDBDatabase> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      // Runs only when the browser has no database at version 1 yet, so a change of stores needs a
      // higher version number.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
    // A failed open is forgotten so that the next call tries again; the callers already waiting
    // still get the rejection.
    dbPromise.catch(() => {
      dbPromise = null;
    });
  }
  return dbPromise;
}

async function get(key: string): Promise<unknown> {
  const db = await openDb();
  return request(db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
}

async function put(key: string, value: unknown): Promise<void> {
  const db = await openDb();
  await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(value, key));
}

function isCryptoKey(v: unknown): v is CryptoKey {
  return typeof CryptoKey !== 'undefined' && v instanceof CryptoKey;
}

function isSealed(v: unknown): v is Sealed {
  return (
    typeof v === 'object' &&
    v !== null &&
    'iv' in v &&
    v.iv instanceof Uint8Array &&
    'data' in v &&
    v.data instanceof ArrayBuffer
  );
}

function sealingKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    // The promise is set before the first await ends, so two early calls cannot each generate a
    // key.
    keyPromise = (async () => {
      const stored = await get(KEY_ENTRY);
      if (isCryptoKey(stored)) return stored;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Stored before it is handed out: if this write fails, nothing gets sealed under a key that
      // a reload would lose.
      await put(KEY_ENTRY, key);
      return key;
    })();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

export const credentials = {
  async getItem(key) {
    const sealed = await get(key);
    if (sealed === undefined) return null;
    if (!isSealed(sealed)) throw new Error('unreadable sealed entry');
    // Rejects when the data was altered or sealed under another key.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await sealingKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    // AES-GCM must not repeat an IV under one key, so each write draws a new one and stores it for
    // decryption.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await sealingKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    // The transaction starts only after the encryption, since IndexedDB commits one that is left
    // idle.
    await put(key, sealed);
  },
  async removeItem(key) {
    const db = await openDb();
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(key));
  },
} satisfies TextStore;

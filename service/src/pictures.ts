import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db.ts';
import { randomName } from './secrets.ts';

const SIGNATURES: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: '.jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: '.png',
    test: (b) =>
      b.length > 8 &&
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    ext: '.gif',
    test: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')),
  },
  {
    ext: '.webp',
    test: (b) =>
      b.length > 12 &&
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  {
    ext: '.heic',
    test: (b) =>
      b.length > 12 &&
      b.subarray(4, 8).toString('latin1') === 'ftyp' &&
      ['heic', 'heix', 'mif1', 'msf1', 'heim', 'heis'].includes(
        b.subarray(8, 12).toString('latin1'),
      ),
  },
];

/** The picture's kind from its first bytes, or null when it is not a picture this service keeps. */
export function pictureExtension(data: Buffer): string | null {
  return SIGNATURES.find((s) => s.test(data))?.ext ?? null;
}

export const NOT_A_PICTURE = '只能上传图片（JPG、PNG、GIF、WebP 或 HEIC 格式）';

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
};

/**
 * Keeps the uploaded file (a temporary file on the same disk) under a generated name and answers
 * that name. On PostgreSQL the bytes go into the database, so that every process (on every
 * machine) serves every picture; on SQLite they stay files in the upload folder.
 */
export async function storePicture(
  db: Db,
  dir: string,
  userId: number,
  tmpFile: string,
  ext: string,
): Promise<string> {
  const name = randomName() + ext;
  if (db.kind === 'postgres') {
    const data = await fs.promises.readFile(tmpFile);
    await db.run(
      'INSERT INTO picture_data (file, user_id, type, data) VALUES (?, ?, ?, ?)',
      name,
      userId,
      TYPES[ext] ?? 'application/octet-stream',
      data,
    );
    fs.rmSync(tmpFile, { force: true });
    return name;
  }
  fs.mkdirSync(dir, { recursive: true });
  fs.renameSync(tmpFile, path.join(dir, name));
  return name;
}

export async function removePictures(db: Db, dir: string, names: string[]): Promise<void> {
  for (const name of names) {
    if (db.kind === 'postgres') {
      await db.run('DELETE FROM picture_data WHERE file = ?', name);
      continue;
    }
    // Names come from our own table, but never let one step outside the folder.
    if (path.basename(name) !== name) continue;
    fs.rmSync(path.join(dir, name), { force: true });
  }
}

/** A picture kept in the database (PostgreSQL), or undefined. */
export function pictureData(db: Db, name: string) {
  return db.get<{ type: string; data: Buffer }>(
    'SELECT type, data FROM picture_data WHERE file = ?',
    name,
  );
}

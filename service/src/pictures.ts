import fs from 'node:fs';
import path from 'node:path';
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

/** Keeps the uploaded file (a temporary file on the same disk) under a generated name and answers that name. */
export function storePicture(dir: string, tmpFile: string, ext: string): string {
  fs.mkdirSync(dir, { recursive: true });
  const name = randomName() + ext;
  fs.renameSync(tmpFile, path.join(dir, name));
  return name;
}

export function removePictures(dir: string, names: string[]): void {
  for (const name of names) {
    // Names come from our own table, but never let one step outside the folder.
    if (path.basename(name) !== name) continue;
    fs.rmSync(path.join(dir, name), { force: true });
  }
}

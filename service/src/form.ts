import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { Refusal } from './envelope.ts';
import { randomName } from './secrets.ts';
import type { Room } from './guards.ts';

export const MAX_FILE_BYTES = 10 * 1024 * 1024;
/** The whole body of a form without files; each file the operation takes adds MAX_FILE_BYTES. */
const MAX_FORM_BYTES = 1024 * 1024;
const MAX_FIELD_BYTES = 64 * 1024;
const MAX_FIELDS = 100;
const MAX_PARTS = 200;
// Enough of a file's start to tell its kind.
const HEAD_BYTES = 32;

/** A file part, kept in a temporary file while the request is answered. */
export interface UploadedFile {
  field: string;
  path: string;
  head: Buffer;
  size: number;
}

export interface Form {
  fields: Map<string, string>;
  files: UploadedFile[];
}

/** The file parts an operation takes: one field name, at most `max` of them. */
export interface FileRule {
  field: string;
  max: number;
}

/** Room for file bytes as they arrive; taking it may wait (it is counted across processes). */
export interface FileRoom {
  reserve(bytes: number): void | Promise<void>;
  release(bytes: number): void;
}

export interface FormRules {
  files?: FileRule;
  /** Runs with the fields read so far before the first file part is read; throws to refuse. */
  beforeFiles?: (fields: Map<string, string>) => void | Promise<void>;
  /** Where file parts are written as they arrive, and the room left there. */
  tmpDir: string;
  incoming: FileRoom;
  /** A file part that sends nothing for this long is cut off. */
  fileIdleMs: number;
  /** Bytes of text fields (names and values) one request may send. */
  textCap: number;
  /** Room for the text of all forms being read at once. */
  text: Room;
  /** A body that sends nothing for this long is cut off. */
  bodyIdleMs: number;
}

/** A request that is not a readable form: answered with an error status and {error}. */
export class BadRequest extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A form that was read but breaks an operation's limit: answered as a refusal envelope. */
export class FormRefused extends Error {
  constructor(
    message: string,
    /** The rest of the body is not worth waiting for: the connection closes after the answer. */
    readonly close = false,
  ) {
    super(message);
  }
}

function limitCode(err: unknown): string | undefined {
  const code =
    typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Writes a file part to a temporary file as it arrives. Room is taken by the bytes that came,
 * chunk by chunk, so a slow upload holds only what it has sent; a part that goes quiet is cut.
 */
async function saveFile(part: MultipartFile, rules: FormRules): Promise<UploadedFile> {
  fs.mkdirSync(rules.tmpDir, { recursive: true });
  const file = path.join(rules.tmpDir, randomName());
  let size = 0;
  const head: Buffer[] = [];
  let headBytes = 0;
  const take = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      idle.refresh();
      const keep = () => {
        size += chunk.length;
        if (headBytes < HEAD_BYTES) {
          head.push(chunk.subarray(0, HEAD_BYTES - headBytes));
          headBytes += Math.min(chunk.length, HEAD_BYTES - headBytes);
        }
        done(null, chunk);
      };
      let taking: void | Promise<void>;
      try {
        taking = rules.incoming.reserve(chunk.length);
      } catch (err) {
        done(err as Error);
        return;
      }
      if (taking === undefined) keep();
      else
        taking.then(keep, (err: unknown) => {
          // The bytes were counted in before the refusal: they go out with the rest.
          size += chunk.length;
          done(err as Error);
        });
    },
  });
  const idle = setTimeout(
    () => take.destroy(new FormRefused('图片上传中断，请检查网络后重试', true)),
    rules.fileIdleMs,
  );
  const out = fs.createWriteStream(file, { flags: 'wx' });
  try {
    await pipeline(part.file, take, out);
    if (part.file.truncated) throw new FormRefused('图片不能超过10MB');
    return { field: part.fieldname, path: file, head: Buffer.concat(head), size };
  } catch (err) {
    // A part refused at once may give up before the file has even been opened: it is created
    // after that, so it is removed only once the stream has closed.
    if (!out.closed) await new Promise<void>((done) => out.once('close', () => done()));
    fs.rmSync(file, { force: true });
    rules.incoming.release(size);
    throw err;
  } finally {
    clearTimeout(idle);
  }
}

/** Removes the temporary files of the parts that were not kept; kept ones have moved out already. Their room is free again. */
export function discardFiles(files: UploadedFile[], incoming: FileRoom): void {
  for (const f of files) {
    fs.rmSync(f.path, { force: true });
    incoming.release(f.size);
  }
}

/**
 * Reads a multipart form. Text fields keep their first value. File parts of the operation's
 * field go to temporary files as they arrive (the client's file name is dropped), only after
 * `beforeFiles` let them; other file parts are dropped unread. The whole body is capped: a body
 * that says it is larger is refused before it is read, one that grows past it is cut off.
 */
export async function readForm(req: FastifyRequest, rules: FormRules): Promise<Form> {
  if (!req.isMultipart()) {
    throw new BadRequest(415, '请求必须是 multipart/form-data 表单');
  }
  const rule = rules.files;
  const cap = MAX_FORM_BYTES + (rule?.max ?? 0) * MAX_FILE_BYTES;
  if (Number(req.headers['content-length'] ?? 0) > cap) throw new BadRequest(413, '请求内容过大');
  let received = 0;
  const idle = setTimeout(() => req.raw.destroy(), rules.bodyIdleMs).unref();
  // Also while a refused body is thrown away: until the body has all arrived.
  const stopIdle = () => clearTimeout(idle);
  req.raw.once('end', stopIdle).once('close', stopIdle);
  const count = (chunk: Buffer) => {
    received += chunk.length;
    idle.refresh();
    if (received > cap) req.raw.destroy();
  };
  req.raw.on('data', count);

  const fields = new Map<string, string>();
  const files: UploadedFile[] = [];
  // Counted here, over all the text fields: the parser's own limit is per field.
  let textBytes = 0;
  try {
    for await (const part of req.parts({
      limits: {
        fileSize: MAX_FILE_BYTES,
        files: MAX_PARTS,
        fields: MAX_FIELDS,
        fieldSize: Math.min(MAX_FIELD_BYTES, rules.textCap),
        parts: MAX_PARTS,
      },
    })) {
      if (part.type === 'file') {
        if (rule === undefined || part.fieldname !== rule.field) {
          part.file.resume();
          continue;
        }
        if (files.length === 0) await rules.beforeFiles?.(fields);
        if (files.length >= rule.max) throw new FormRefused(`最多上传${rule.max}张照片`);
        files.push(await saveFile(part, rules));
      } else {
        if (part.valueTruncated) throw new BadRequest(413, '表单字段过长');
        const value = String(part.value);
        const bytes = Buffer.byteLength(part.fieldname) + Buffer.byteLength(value);
        if (textBytes + bytes > rules.textCap) throw new BadRequest(413, '表单内容过长');
        rules.text.reserve(bytes);
        textBytes += bytes;
        // No text a person types holds U+0000, and PostgreSQL cannot store it: it goes here, on
        // both back ends alike.
        if (!fields.has(part.fieldname)) fields.set(part.fieldname, value.replaceAll('\u0000', ''));
      }
    }
  } catch (err) {
    // Read no further: what is still coming is thrown away (and cut off at the cap).
    req.raw.unpipe();
    req.raw.resume();
    discardFiles(files, rules.incoming);
    if (err instanceof BadRequest || err instanceof FormRefused || err instanceof Refusal)
      throw err;
    // The disk failing is the service's fault, not the form's.
    if (typeof err === 'object' && err !== null && 'syscall' in err) throw err;
    const code = limitCode(err);
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new FormRefused('图片不能超过10MB');
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT')
      throw new BadRequest(413, '表单字段过多');
    throw new BadRequest(400, '表单格式不正确');
  } finally {
    // Read whole (or given up), the form no longer holds the room of forms in flight.
    rules.text.release(textBytes);
  }
  stopIdle();
  req.raw.off('data', count);
  return { fields, files };
}

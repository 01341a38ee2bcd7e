import type { FastifyRequest } from 'fastify';

export const MAX_FILE_BYTES = 10 * 1024 * 1024;
export const MAX_FILES = 10;
const MAX_FIELD_BYTES = 64 * 1024;
const MAX_FIELDS = 100;

export interface UploadedFile {
  field: string;
  data: Buffer;
}

export interface Form {
  fields: Map<string, string>;
  files: UploadedFile[];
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
export class FormRefused extends Error {}

function isFileTooLarge(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE';
}

function limitCode(err: unknown): string | undefined {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Reads a multipart form. Text fields keep their first value; file parts are read into memory
 * (each at most MAX_FILE_BYTES) and keep their field name only: the client's file name is dropped.
 */
export async function readForm(req: FastifyRequest): Promise<Form> {
  if (!req.isMultipart()) {
    throw new BadRequest(415, '请求必须是 multipart/form-data 表单');
  }
  const fields = new Map<string, string>();
  const files: UploadedFile[] = [];
  let tooLarge = false;
  try {
    for await (const part of req.parts({
      limits: { fileSize: MAX_FILE_BYTES, files: MAX_FILES, fields: MAX_FIELDS, fieldSize: MAX_FIELD_BYTES },
    })) {
      if (part.type === 'file') {
        try {
          const data = await part.toBuffer();
          files.push({ field: part.fieldname, data });
        } catch (err) {
          if (!isFileTooLarge(err)) throw err;
          tooLarge = true;
          part.file.resume();
        }
      } else {
        if (part.valueTruncated) throw new BadRequest(413, '表单字段过长');
        if (!fields.has(part.fieldname)) fields.set(part.fieldname, String(part.value));
      }
    }
  } catch (err) {
    if (err instanceof BadRequest) throw err;
    const code = limitCode(err);
    if (isFileTooLarge(err)) throw new FormRefused('图片不能超过10MB');
    if (code === 'FST_FILES_LIMIT') throw new FormRefused(`一次最多上传${MAX_FILES}张图片`);
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') throw new BadRequest(413, '表单字段过多');
    throw new BadRequest(400, '表单格式不正确');
  }
  if (tooLarge) throw new FormRefused('图片不能超过10MB');
  return { fields, files };
}

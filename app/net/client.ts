import { buildFormData } from '../platform/http';
import type { FilePart, WireValue } from '../platform/http/types';
import { BASE_JAVA_URL, DEBUG_LOG } from './settings';

export type { FilePart } from '../platform/http/types';

/** The service's code for a call that did what it was asked. */
export const OK = 1;
/** The service's code for a sign-in that is no longer valid: the token was refused. */
export const SIGNED_OUT = 2;
/** The client's own code for a request that brought no reply the app can read. */
export const FAILED = 0;

/** The envelope of every service call. */
export interface ApiResult {
  /** `OK`, `SIGNED_OUT`, `FAILED` (made by the client), or another code of the service's. */
  code: number;
  msg: string;
  data?: unknown;
}

/** A form field: texts as they are, numbers as decimal text, null as "null", files as parts. */
export type FieldValue = string | number | null | FilePart;

/** Fields in the order they are sent; a list sends one part per element under that name. */
export type Form = Readonly<Record<string, FieldValue | readonly FieldValue[] | undefined>>;

export const REQUEST_TIMEOUT_MS = 10000;

const MARK = '-'.repeat(61);

function debug(word: string, ...rest: string[]): void {
  if (DEBUG_LOG) console.log(`${MARK}${word}`, ...rest);
}

function wire(value: FieldValue): WireValue {
  if (value === null) return 'null';
  if (typeof value === 'number') return String(value);
  return value;
}

function formFields(form: Form): Array<readonly [string, WireValue]> {
  const fields: Array<readonly [string, WireValue]> = [];
  for (const [name, value] of Object.entries(form)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) {
      for (const v of value as readonly FieldValue[]) fields.push([name, wire(v)]);
    } else {
      fields.push([name, wire(value as FieldValue)]);
    }
  }
  return fields;
}

function failure(msg: string): ApiResult {
  return { code: FAILED, msg, data: {} };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The reply's code when it is a whole number, or the decimal text of one ("1"). */
function wholeCode(code: unknown): number | null {
  if (typeof code === 'number') return Number.isInteger(code) ? code : null;
  if (typeof code === 'string' && /^-?\d+$/.test(code)) return Number(code);
  return null;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// What the user reads when no reply came; the HTTP client's own text (English, and of no
// help to them) goes to the debug log only.
export const NETWORK_FAILED = '网络连接失败，请检查网络后重试';
export const TIMED_OUT = '请求超时，请稍后再试';
/** A reply that is no envelope, or a success without the record it stands for. */
export const UNREADABLE = '服务器返回的数据无法识别';

/** The envelope of a reply's body; a body that is none becomes a failure with a text. */
export function readReply(text: string, status: number, ok: boolean): ApiResult {
  const json = text.trim() === '' ? undefined : parseJson(text);
  if (ok) {
    if (text.trim() === '') return failure(`服务器未返回数据（HTTP ${status}）`);
    const code = isRecord(json) ? wholeCode(json.code) : null;
    if (!isRecord(json) || code === null) return failure(`${UNREADABLE}（HTTP ${status}）`);
    return { ...json, code, msg: typeof json.msg === 'string' ? json.msg : '' };
  }
  if (isRecord(json) && typeof json.error === 'string' && json.error.trim() !== '') {
    return failure(json.error);
  }
  return failure(`服务器错误（HTTP ${status}）`);
}

/** The reply's message for the user, or `fallback` when the service sent none worth showing. */
export function replyNotice(result: ApiResult, fallback: string): string {
  return typeof result.msg === 'string' && result.msg.trim() !== '' ? result.msg : fallback;
}

class TimeoutError extends Error {
  constructor() {
    super(`timeout of ${REQUEST_TIMEOUT_MS}ms exceeded`);
  }
}

/**
 * POSTs the form as multipart to the service and returns its envelope. Never rejects:
 * every failure on the way comes back as code 0 with a text the screen can show.
 */
export async function javaPost(path: string, form: Form): Promise<ApiResult> {
  const url = BASE_JAVA_URL + path;
  debug('请求体3', 'POST', url);
  const controller = new AbortController();
  // React Native's AbortController drops the reason it is given, so the time-out is
  // remembered here rather than read back from the signal.
  let timedOut: TimeoutError | null = null;
  const timer = setTimeout(() => {
    timedOut = new TimeoutError();
    controller.abort(timedOut);
  }, REQUEST_TIMEOUT_MS);
  try {
    // The multipart boundary is chosen by the HTTP client; setting the content type by
    // hand would lose it.
    const body = await buildFormData(formFields(form));
    const res = await fetch(url, { method: 'POST', body, signal: controller.signal });
    const text = await res.text();
    debug('返回3', 'POST', url);
    return readReply(text, res.status, res.ok);
  } catch (e) {
    const reason: unknown = timedOut ?? e;
    const text = reason instanceof Error ? reason.message : String(reason ?? '');
    debug('错误3', 'POST', url, text);
    return failure(timedOut ? TIMED_OUT : NETWORK_FAILED);
  } finally {
    clearTimeout(timer);
  }
}

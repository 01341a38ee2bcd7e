// What the app reads from the replies of its operations: each reader takes the envelope and
// answers the value it stands for, or its "nothing" when the reply does not hold one.
import { OK, SIGNED_OUT, type ApiResult } from './client';
import { asUserBean, type UserBean } from './userBean';

/** A record as the service sent it, every field as it came. */
export type PersonRecord = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is PersonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The user record of a success (sign-in, registration, refresh), or null. */
export function userOf(result: ApiResult): UserBean | null {
  return result.code === OK ? asUserBean(result.data) : null;
}

/** The stored record of a success, as it came (the archive screens fill their forms from it). */
export function personRecord(result: ApiResult): PersonRecord | null {
  return result.code === OK && isRecord(result.data) ? result.data : null;
}

/** The home video page's address, when the user record's `devOther` is one. */
export function gvsUrlFrom(record: PersonRecord | null): string | null {
  const devOther = record?.devOther;
  return typeof devOther === 'string' && devOther.includes('/ivs/api/url/redirect/')
    ? devOther
    : null;
}

/** The user type a saved archive came back with; 0 when the reply names none. */
export function savedUserType(result: ApiResult): number {
  const data = result.data;
  return Number(
    typeof data === 'object' && data !== null && 'userType' in data ? data.userType : null,
  );
}

export interface AlarmEntry {
  alarmTimeStr: string;
  noticeTitle: string;
  headId: string | number;
}

function asAlarmEntry(value: unknown): AlarmEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const headId = 'headId' in value ? value.headId : undefined;
  if (typeof headId !== 'string' && typeof headId !== 'number') return null;
  const time = 'alarmTimeStr' in value ? value.alarmTimeStr : undefined;
  const title = 'noticeTitle' in value ? value.noticeTitle : undefined;
  return {
    alarmTimeStr: typeof time === 'string' ? time : '',
    noticeTitle: typeof title === 'string' ? title : '',
    headId,
  };
}

export type MessageStep =
  | { kind: 'summary'; callMessage: AlarmEntry[] }
  | { kind: 'empty' }
  | { kind: 'failed' }
  | { kind: 'signOut' };

/**
 * What an alarm reply does to the alarm summary. Only the service's own answer can empty it:
 * a failed request says nothing about the alarms, so the last summary stays.
 */
export function messageStep(result: ApiResult): MessageStep {
  if (result.code === SIGNED_OUT) return { kind: 'signOut' };
  if (result.code !== OK) return { kind: 'failed' };
  const data = result.data;
  if (data === null || data === undefined || typeof data !== 'object') return { kind: 'empty' };
  const list = 'alarmOrderList' in data ? data.alarmOrderList : undefined;
  if (!Array.isArray(list)) return { kind: 'summary', callMessage: [] };
  return {
    kind: 'summary',
    callMessage: list.map(asAlarmEntry).filter((e): e is AlarmEntry => e !== null),
  };
}

export interface VersionOffer {
  remarks: string;
  /** The new version's download address; null when the answer gave none. */
  download: string | null;
}

/** The newer version the answer offers, or null when the answer is only a notice. */
export function versionOffer(answer: ApiResult): VersionOffer | null {
  const { code, data } = answer;
  if (code !== OK || typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const remarks = 'remarks' in data && typeof data.remarks === 'string' ? data.remarks : '';
  const download = 'download' in data && typeof data.download === 'string' ? data.download : null;
  return { remarks, download };
}

// The record as the service returns it, and a position report, turned into form values.
import type { UserLocationRecord } from '../native/types';
import { replyNotice, UNREADABLE, type ApiResult, OK, SIGNED_OUT } from '../net/client';
import { personRecord, type PersonRecord } from '../net/replies';
import { addressPieces } from './address';
import {
  empty,
  REST_PERIODS,
  WATER_QUESTIONS,
  type ArchiveForm,
  type ArchiveVariant,
  type Held,
} from './archiveForm';
import { markCodes, NO_PETS, NOT_CHOSEN, parseCodes, type ChoiceTable } from './options';
import { gridOf } from './photoGrid';

type ArchiveRecord = PersonRecord;

export const LOAD_FAILED = '档案加载失败，请重新加载';

export type ArchiveReply =
  { kind: 'loaded'; record: ArchiveRecord } | { kind: 'failed'; notice: string; signOut: boolean };

/** What the stored record's reply brings: the record, or the notice of a failed load. */
export function archiveReply(answer: ApiResult): ArchiveReply {
  const record = personRecord(answer);
  if (record) return { kind: 'loaded', record };
  // A success without a record must not read as one.
  const notice = answer.code === OK ? UNREADABLE : replyNotice(answer, LOAD_FAILED);
  // 2: the sign-in has ended.
  return { kind: 'failed', notice, signOut: answer.code === SIGNED_OUT };
}

/** A record value as text: texts as they are, numbers in decimal; anything else none. */
function asText(value: unknown): Held {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A numbered answer from 0 to `max`, as decimal text; anything else "". */
function numbered(value: unknown, max: number): string {
  const text = asText(value);
  if (text === null || !/^\d$/.test(text.trim())) return '';
  return Number(text) <= max ? text.trim() : '';
}

function yesNo(value: unknown): string {
  const code = numbered(value, 1);
  return code === '' ? '' : code === '1' ? 'yes' : 'no';
}

/** "" for a missing text and for the text "null" the forms send for none. */
function unlessNull(value: unknown): string {
  const text = asText(value);
  return text === null || text === 'null' ? '' : text;
}

/** A height or weight: none when the record has none or 0. */
function measure(value: unknown): Held {
  const text = asText(value)?.trim() ?? '';
  return /^\d+(\.\d+)?$/.test(text) && Number(text) !== 0 ? text : null;
}

/** The two hours of a stored period "7-8"; both "" without a "-". */
function restHours(value: unknown): [string, string] {
  const text = asText(value);
  if (text === null || !text.includes('-')) return ['', ''];
  const [from = '', to = ''] = text.split('-');
  return [from, to];
}

/** The stored photos' addresses; a list that is none or holds no addresses gives none. */
function attachments(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((att: unknown) =>
    typeof att === 'object' && att !== null && 'attUrl' in att && typeof att.attUrl === 'string'
      ? [att.attUrl]
      : [],
  );
}

const markFrom = (entries: ChoiceTable, text: unknown): ChoiceTable =>
  markCodes(entries, parseCodes(text) ?? []);

/**
 * The form after the record came: every value the load fills in is replaced at once, marks
 * are only added, and photos replace the grid when the record has any.
 */
export function loadRecord(
  form: ArchiveForm,
  record: ArchiveRecord,
  variant: ArchiveVariant,
): ArchiveForm {
  const pieces = addressPieces(record.formattedAddress, record.homeLocation);
  const [first = '', dong, danyuan, ceng, shi] = pieces ?? [];
  const piece = (value: string | undefined): Held => (pieces ? (value ?? null) : '');
  const orFirst = (value: unknown): Held => {
    const text = asText(value);
    return empty(text) ? first : text;
  };
  const photos = attachments(record.personInfoAtts);
  const label = (value: unknown): string => asText(value) ?? '';
  // The living situation is not required, so a record may hold the "null" sent for none;
  // the drop-downs must then ask again instead of showing "null" as the answer.
  const liveInfo = unlessNull(record.liveInfo);
  const blood = unlessNull(record.blood);

  const next: ArchiveForm = {
    ...form,
    ...(photos.length > 0 ? gridOf(photos) : {}),
    storedPhotos: photos.length > 0,
    elevator: yesNo(record.ifElevator),
    anquanshouhu: yesNo(record.isOtherUse),
    ...Object.fromEntries(WATER_QUESTIONS.map((q) => [q, yesNo(record[q])])),
    shili: numbered(record.vision, 2),
    tingli: numbered(record.hearing, 2),
    xingwei: numbered(record.move, 2),
    meterPosition: numbered(record.meterPosition, 3),
    yaoshiNameArr: markFrom(form.yaoshiNameArr, record.spareKeys),
    jibingArr: markFrom(form.jibingArr, record.diseaseInfo),
    shilaoArr: markFrom(form.shilaoArr, record.productList),
    restPlaceNameArr: markFrom(form.restPlaceNameArr, record.restPlace),
    address: first,
    streetAddress: first,
    formattedAddress: first,
    dong: piece(dong),
    danyuan: piece(danyuan),
    ceng: piece(ceng),
    shi: piece(shi),
    regionId: asText(record.regionId),
    lat: asText(record.lat),
    lng: asText(record.lng),
    provinceName: orFirst(record.provinceName),
    cityName: orFirst(record.cityName),
    regionName: orFirst(record.regionName),
    name: asText(record.fullName),
    idCard: asText(record.idNumber),
    phone: asText(record.phone),
    zuoji: unlessNull(record.landlinePhone),
    buchong: unlessNull(record.other),
    devOther: unlessNull(record.devOther),
    shengao: measure(record.height),
    tizhong: measure(record.weight),
    guomin: label(record.allergy),
    juzhu: liveInfo,
    juzhuDefalts: liveInfo || NOT_CHOSEN,
    xuexing: blood,
    xuexingDefalts: blood || NOT_CHOSEN,
  };
  if (variant === 'information') {
    // Without a large dog the bed answer is not sent, so what the record still holds is stale.
    const bigPet = yesNo(record.pets);
    return { ...next, bigPet, shangchuang: bigPet === 'yes' ? yesNo(record.goBed) : '' };
  }
  for (const period of REST_PERIODS) {
    [next[period.from], next[period.to]] = restHours(record[period.from]);
  }
  const pets = record.pets;
  if (typeof pets === 'string' && pets !== '') {
    const codes = parseCodes(pets);
    if (codes) {
      const cleared = form.petsNameArr.map((e) =>
        e.choose === NO_PETS ? { ...e, isChoose: false } : e,
      );
      next.petsNameArr = markCodes(cleared, codes);
    }
  }
  return next;
}

/**
 * The loaded form with every field the user changed before the record arrived kept as the
 * user left it: a slow load must not take back what was typed or chosen meanwhile.
 */
export function keepEdited(
  loaded: ArchiveForm,
  current: ArchiveForm,
  edited: ReadonlySet<string>,
): ArchiveForm {
  if (edited.size === 0) return loaded;
  const kept = Object.fromEntries(Object.entries(current).filter(([key]) => edited.has(key)));
  return { ...loaded, ...kept };
}

/** The form after a position report; the building pieces stay as they are. */
export function takePosition(form: ArchiveForm, report: UserLocationRecord): ArchiveForm {
  return { ...form, ...positionOf(report) };
}

/** The fields a position report fills. */
export function positionOf(report: UserLocationRecord): Partial<ArchiveForm> {
  return {
    lat: report.latitude,
    lng: report.longitude,
    address: report.cityName + report.regionName + report.address,
    regionId: report.regionId,
    provinceName: report.provinceName,
    cityName: report.cityName,
    regionName: report.regionName,
    streetAddress: report.address,
    formattedAddress: report.formattedAddress,
  };
}

// What an archive screen holds while the form is edited, and the conversions between it and
// the service's record: the load, a position report, the save form and the photo form.
import type { UserLocationRecord } from '../native/types';
import { filePart } from '../net/api';
import type { FieldValue, Form } from '../net/client';
import { addressPieces, addressText } from './address';
import {
  codesText,
  jibingArr,
  markCodes,
  NO_PETS,
  NOT_CHOSEN,
  parseCodes,
  petsNameArr,
  restPlaceNameArr,
  shilaoArr,
  yaoshiNameArr,
  type ChoiceTable,
} from './options';
import { emptyGrid, gridOf, photosOf, type PhotoGrid, type RowName } from './photoGrid';

/** A form value; null is "none" (sent as the text "null"). */
export type Held = string | null;

/** The personal information screen, or the contact-entered one with pets list and rest times. */
export type ArchiveVariant = 'information' | 'contacts';

/** "0" basic information, "1" health, "2" device installation. */
export type Section = '0' | '1' | '2';

export const REST_PERIODS = [
  { from: 'mornRest', to: 'mornRestZhi', label: '早上起床:', notice: '请输入完整的早上起床时段' },
  { from: 'noonRest', to: 'noonRestZhi', label: '上午小憩:', notice: '请输入完整的上午小憩时段' },
  { from: 'aftNoonRest', to: 'aftNoonRestZhi', label: '午睡时间:', notice: '请输入完整的午休时段' },
  { from: 'nightRest', to: 'nightRestZhi', label: '晚上上床:', notice: '请输入完整的晚上上床时段' },
] as const;

export type RestHour = (typeof REST_PERIODS)[number]['from' | 'to'];

/** The yes/no questions whose form value and record field share a name. */
export const WATER_QUESTIONS = [
  'isReclaimWater',
  'isHotWater',
  'isLight',
  'isPower',
  'isSignStrong',
] as const;

type WaterQuestion = (typeof WATER_QUESTIONS)[number];

export interface ArchiveForm extends PhotoGrid, Record<RestHour | WaterQuestion, Held> {
  name: Held;
  idCard: Held;
  phone: Held;
  /** Not empty once a position is known; never sent. */
  address: string;
  formattedAddress: Held;
  streetAddress: Held;
  lat: Held;
  lng: Held;
  regionId: Held;
  provinceName: Held;
  cityName: Held;
  regionName: Held;
  dong: Held;
  danyuan: Held;
  ceng: Held;
  shi: Held;
  /** Yes/no answers: "yes", "no", or "" / none when unanswered. */
  elevator: Held;
  anquanshouhu: Held;
  zuoji: Held;
  juzhu: Held;
  juzhuDefalts: string;
  shengao: Held;
  tizhong: Held;
  xuexing: Held;
  xuexingDefalts: string;
  guomin: Held;
  buchong: Held;
  /** Numbered answers as decimal text, "" when unanswered. */
  shili: string;
  tingli: string;
  xingwei: string;
  meterPosition: Held;
  bigPet: string;
  shangchuang: string;
  devOther: Held;
  yaoshiNameArr: ChoiceTable;
  jibingArr: ChoiceTable;
  shilaoArr: ChoiceTable;
  restPlaceNameArr: ChoiceTable;
  petsNameArr: ChoiceTable;
  imageArrType: RowName;
  jbxxOrjkxx: Section;
}

/** The form at opening; the contact-entered screen starts some values as none, not "". */
export function initialForm(variant: ArchiveVariant): ArchiveForm {
  const unset = variant === 'contacts' ? null : '';
  return {
    ...emptyGrid(),
    name: null,
    idCard: null,
    phone: null,
    address: '',
    formattedAddress: '',
    streetAddress: unset,
    lat: unset,
    lng: unset,
    regionId: unset,
    provinceName: unset,
    cityName: unset,
    regionName: unset,
    dong: null,
    danyuan: null,
    ceng: null,
    shi: null,
    elevator: null,
    anquanshouhu: null,
    zuoji: unset,
    juzhu: null,
    juzhuDefalts: NOT_CHOSEN,
    shengao: null,
    tizhong: null,
    xuexing: null,
    xuexingDefalts: NOT_CHOSEN,
    guomin: null,
    buchong: '',
    shili: '',
    tingli: '',
    xingwei: '',
    isReclaimWater: null,
    isHotWater: null,
    isLight: null,
    isPower: null,
    isSignStrong: null,
    meterPosition: null,
    bigPet: '',
    shangchuang: '',
    devOther: unset,
    yaoshiNameArr,
    jibingArr,
    shilaoArr,
    restPlaceNameArr,
    petsNameArr,
    mornRest: null,
    mornRestZhi: null,
    noonRest: null,
    noonRestZhi: null,
    aftNoonRest: null,
    aftNoonRestZhi: null,
    nightRest: null,
    nightRestZhi: null,
    imageArrType: 'three',
    jbxxOrjkxx: '0',
  };
}

type ArchiveRecord = Readonly<Record<string, unknown>>;

/** A record value as text: texts as they are, numbers in decimal; anything else none. */
function asText(value: unknown): Held {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

const empty = (value: Held): boolean => value === null || value === '';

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

  const next: ArchiveForm = {
    ...form,
    ...(photos.length > 0 ? gridOf(photos) : {}),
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
    juzhu: label(record.liveInfo),
    juzhuDefalts: label(record.liveInfo) || NOT_CHOSEN,
    xuexing: label(record.blood),
    xuexingDefalts: label(record.blood) || NOT_CHOSEN,
  };
  if (variant === 'information') {
    return { ...next, bigPet: yesNo(record.pets), shangchuang: yesNo(record.goBed) };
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

/** The form after a position report; the building pieces stay as they are. */
export function takePosition(form: ArchiveForm, report: UserLocationRecord): ArchiveForm {
  return {
    ...form,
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

const flag = (answer: Held): string => (answer === 'yes' ? '1' : '0');

const within = (value: Held, codes: readonly string[]): string | undefined =>
  value !== null && codes.includes(value) ? value : undefined;

const UP_TO_TWO = ['0', '1', '2'];

function petFields(form: ArchiveForm, variant: ArchiveVariant): Record<string, string> {
  if (variant === 'contacts') {
    const fields: Record<string, string> = { pets: codesText(form.petsNameArr) };
    for (const { from, to } of REST_PERIODS) {
      const start = form[from];
      const end = form[to];
      if (!empty(start) && !empty(end)) fields[from] = `${start}-${end}`;
    }
    return fields;
  }
  if (form.bigPet === 'no') return { pets: '0' };
  if (form.bigPet !== 'yes') return {};
  const goBed = { no: '0', yes: '1' }[form.shangchuang];
  return goBed === undefined ? { pets: '1' } : { pets: '1', goBed };
}

/** The save form, fields in the order the service expects; the mobile number is never sent. */
export function informationForm(
  form: ArchiveForm,
  variant: ArchiveVariant,
  accessToken: string,
): Form {
  const { dong, danyuan, ceng, shi } = form;
  const fields: Record<string, FieldValue | undefined> = {
    fullName: form.name,
    homeLocation: addressText(form.streetAddress, dong, danyuan, ceng, shi),
    formattedAddress: addressText(form.formattedAddress, dong, danyuan, ceng, shi),
    ifElevator: flag(form.elevator),
    isOtherUse: flag(form.anquanshouhu),
    idNumber: form.idCard,
    lat: form.lat,
    lng: form.lng,
    regionId: form.regionId,
    landlinePhone: form.zuoji,
    height: form.shengao,
    weight: form.tizhong,
    blood: form.xuexing,
    liveInfo: form.juzhu,
    allergy: form.guomin,
    other: form.buchong,
    vision: within(form.shili, UP_TO_TWO),
    hearing: within(form.tingli, UP_TO_TWO),
    move: within(form.xingwei, UP_TO_TWO),
    spareKeys: codesText(form.yaoshiNameArr),
    diseaseInfo: codesText(form.jibingArr),
    productList: codesText(form.shilaoArr),
    ...Object.fromEntries(WATER_QUESTIONS.map((q) => [q, flag(form[q])])),
    meterPosition: within(form.meterPosition, ['0', '1', '2', '3']),
    ...petFields(form, variant),
    restPlace: codesText(form.restPlaceNameArr),
    devOther: form.devOther,
    provinceName: form.provinceName,
    cityName: form.cityName,
    regionName: form.regionName,
    accessToken,
  };
  return fields;
}

/** The photo form: one file part per photo, named by its position, "_PP" and its extension. */
export function uploadsForm(grid: PhotoGrid, accessToken: string): Form {
  return {
    accessToken,
    files: photosOf(grid).map((uri, i) => filePart(uri, `${i + 1}_PP`)),
  };
}

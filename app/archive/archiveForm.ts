// What an archive screen holds while the form is edited.
import {
  jibingArr,
  NOT_CHOSEN,
  petsNameArr,
  restPlaceNameArr,
  shilaoArr,
  yaoshiNameArr,
  type ChoiceTable,
} from './options';
import { emptyGrid, type PhotoGrid, type RowName } from './photoGrid';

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
  /** The record held photos when it was loaded: deleting them all is a change to save. */
  storedPhotos: boolean;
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
    storedPhotos: false,
    jbxxOrjkxx: '0',
  };
}

export function empty(value: Held): boolean {
  return value === null || value === '';
}

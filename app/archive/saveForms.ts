// The save form and the photo form, as the service expects them.
import { filePart, type InformationForm, type UploadsForm } from '../net/api';
import { addressText } from './address';
import {
  empty,
  REST_PERIODS,
  type ArchiveForm,
  type ArchiveVariant,
  type Held,
} from './archiveForm';
import { codesText } from './options';
import { photosOf, type PhotoGrid } from './photoGrid';

/**
 * Anything but 'yes' goes out as '0', null included, so an unanswered question reaches the service
 * as a no.
 */
const flag = (answer: Held): '0' | '1' => (answer === 'yes' ? '1' : '0');

/**
 * A null or a code outside the list becomes undefined instead of being passed on: '3' is dropped
 * for `vision`, limited to UP_TO_TWO, but kept for `meterPosition`, whose list runs to '3'.
 */
const within = (value: Held, codes: readonly string[]): string | undefined =>
  value !== null && codes.includes(value) ? value : undefined;

const UP_TO_TWO = ['0', '1', '2'];

type PetFields = Pick<InformationForm, 'pets' | 'goBed' | (typeof REST_PERIODS)[number]['from']>;

/**
 * The result is spread into the save form, so a key left out here is missing there too. The
 * 'contacts' form answers with a list of pets and rest periods, the other one with the `bigPet`
 * and `shangchuang` questions.
 */
function petFields(form: ArchiveForm, variant: ArchiveVariant): PetFields {
  if (variant === 'contacts') {
    const fields: PetFields = { pets: codesText(form.petsNameArr) };
    for (const { from, to } of REST_PERIODS) {
      const start = form[from];
      const end = form[to];
      // A period needs both ends: 13:00 and 14:00 go out as "13:00-14:00", while a start without
      // an end sends nothing for that period.
      if (!empty(start) && !empty(end)) fields[from] = `${start}-${end}`;
    }
    return fields;
  }
  if (form.bigPet === 'no') return { pets: '0' };
  // Unlike `flag`, an unanswered pet question sends no `pets` at all, so it stays distinct from
  // the '0' of a no.
  if (form.bigPet !== 'yes') return {};
  if (form.shangchuang === 'yes') return { pets: '1', goBed: '1' };
  // A pet whose `shangchuang` is unanswered still counts as '1', only without `goBed`.
  return form.shangchuang === 'no' ? { pets: '1', goBed: '0' } : { pets: '1' };
}

/** The save form, fields in the order the service expects; the mobile number is never sent. */
export function informationForm(
  form: ArchiveForm,
  variant: ArchiveVariant,
  accessToken: string,
): InformationForm {
  // Both addresses below get these same four parts.
  const { dong, danyuan, ceng, shi } = form;
  return {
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
    isReclaimWater: flag(form.isReclaimWater),
    isHotWater: flag(form.isHotWater),
    isLight: flag(form.isLight),
    isPower: flag(form.isPower),
    isSignStrong: flag(form.isSignStrong),
    meterPosition: within(form.meterPosition, ['0', '1', '2', '3']),
    ...petFields(form, variant),
    restPlace: codesText(form.restPlaceNameArr),
    devOther: form.devOther,
    provinceName: form.provinceName,
    cityName: form.cityName,
    regionName: form.regionName,
    accessToken,
  };
}

/** The photo form: one file part per photo, named by its position, "_PP" and its extension. */
export function uploadsForm(grid: PhotoGrid, accessToken: string): UploadsForm {
  // Positions count from 1, so the third photo is "3_PP". An empty grid gives an empty `files`,
  // which submitArchive sends on purpose after stored photos were deleted.
  return {
    accessToken,
    files: photosOf(grid).map((uri, i) => filePart(uri, `${i + 1}_PP`)),
  };
}

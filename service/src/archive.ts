// The archive fields the personal information forms save; anything else in the form is ignored.
export const ARCHIVE_FIELDS = [
  'fullName',
  'homeLocation',
  'formattedAddress',
  'ifElevator',
  'isOtherUse',
  'idNumber',
  'lat',
  'lng',
  'regionId',
  'landlinePhone',
  'height',
  'weight',
  'blood',
  'liveInfo',
  'allergy',
  'other',
  'vision',
  'hearing',
  'move',
  'spareKeys',
  'diseaseInfo',
  'productList',
  'isReclaimWater',
  'isHotWater',
  'isLight',
  'isPower',
  'isSignStrong',
  'meterPosition',
  'pets',
  'goBed',
  'mornRest',
  'noonRest',
  'aftNoonRest',
  'nightRest',
  'restPlace',
  'devOther',
  'provinceName',
  'cityName',
  'regionName',
] as const;

// Fields the record carries as numbers (codes, yes/no answers, centimetres, kilograms).
const NUMBER_FIELDS = new Set<string>([
  'ifElevator',
  'isOtherUse',
  'height',
  'weight',
  'vision',
  'hearing',
  'move',
  'isReclaimWater',
  'isHotWater',
  'isLight',
  'isPower',
  'isSignStrong',
  'meterPosition',
  'goBed',
]);

export const MAX_ARCHIVE_TEXT = 2000;

// The forms send an unset position as the text "null"; kept as that, the sign-in would hand
// "null" to the geofence as a coordinate. Stored as empty, which the record reads as "no position".
const NULL_MEANS_EMPTY = new Set<string>([
  'lat',
  'lng',
  'regionId',
  'provinceName',
  'cityName',
  'regionName',
]);

export function storedValue(name: string, value: string): string {
  return NULL_MEANS_EMPTY.has(name) && value.trim() === 'null' ? '' : value;
}

export type StoredArchive = Record<string, string>;

/** The archive as the record returns it: texts as saved, numeric fields as numbers, "null" in them as none. */
export function archiveForRecord(stored: StoredArchive): Record<string, string | number | null> {
  const out: Record<string, string | number | null> = {};
  for (const name of ARCHIVE_FIELDS) {
    const value = stored[name];
    if (value === undefined) continue;
    out[name] =
      NUMBER_FIELDS.has(name) || (name === 'pets' && /^\d+$/.test(value)) ? toNumber(value) : value;
  }
  return out;
}

function toNumber(value: string): number | null {
  const trimmed = value.trim();
  if (trimmed === '' || trimmed === 'null') return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

export function parseStoredArchive(json: string): StoredArchive {
  const parsed: unknown = JSON.parse(json);
  const out: StoredArchive = {};
  if (typeof parsed === 'object' && parsed !== null) {
    for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') out[k] = v;
  }
  return out;
}

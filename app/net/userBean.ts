/**
 * The signed-in user's record as the service returns it from login, registration and the
 * user-record operation. The archive fields travel in the same record and are read by the
 * archive screens; they are kept exactly as the service sent them.
 */
export interface UserBean {
  accessToken: string;
  /** 2 guarded home, 3 carer of cared-for persons, 4 both; anything else: no device yet. */
  userType: number;
  lng?: string | null;
  lat?: string | null;
  homeLocation?: string | null;
  /** true: at home (disarmed, "Inside"); false: away (armed, "Outside"). */
  locationStatus?: boolean;
  deviceAlarmCount?: number;
  phone?: string | null;
  idNumber?: string | null;
  headPic?: string | null;
  devOther?: string | null;
  [archiveField: string]: unknown;
}

const TEXT_FIELDS = ['lng', 'lat', 'homeLocation', 'phone', 'idNumber', 'headPic', 'devOther'];

/** A whole number, or the decimal text of one; anything else none. */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * Accepts what the service or the store handed over as a user record, or null. A record
 * needs a token; the fields the app reads keep their types (a number where a text belongs is
 * taken as its decimal text, anything else as none), the rest stays as it came.
 */
export function asUserBean(value: unknown): UserBean | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  if (!('accessToken' in value) || typeof value.accessToken !== 'string') return null;
  if (value.accessToken.trim() === '') return null;
  const record: Record<string, unknown> = { ...value };
  for (const name of TEXT_FIELDS) {
    const field = record[name];
    if (field === undefined || field === null || typeof field === 'string') continue;
    record[name] = typeof field === 'number' && Number.isFinite(field) ? String(field) : null;
  }
  if (record.locationStatus !== undefined && typeof record.locationStatus !== 'boolean') {
    delete record.locationStatus;
  }
  if (record.deviceAlarmCount !== undefined && numberOf(record.deviceAlarmCount) === undefined) {
    delete record.deviceAlarmCount;
  }
  return {
    ...record,
    accessToken: value.accessToken,
    userType: numberOf(record.userType) ?? 0,
  };
}

/** A user type with a guarded home (2 or 4): the one whose home the geofence follows. */
export function isHomeType(userType: number): boolean {
  return userType === 2 || userType === 4;
}

/** A user with a guarded home (type 2 or 4). */
export function hasHome(user: UserBean | null | undefined): boolean {
  return user != null && isHomeType(user.userType);
}

/** A carer of cared-for persons (type 3 or 4). */
export function isCarer(user: UserBean | null | undefined): boolean {
  return user != null && (user.userType === 3 || user.userType === 4);
}

/** A carer without a guarded home of their own (type 3). */
export function isCarerOnly(user: UserBean): boolean {
  return user.userType === 3;
}

/** A user whose device is set up: a guarded home, a carer, or both (types 2 to 4). */
export function hasDevice(user: UserBean): boolean {
  return hasHome(user) || isCarer(user);
}

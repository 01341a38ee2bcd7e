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

/** Accepts what the service or the store handed over as a user record, or null. */
export function asUserBean(value: unknown): UserBean | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  if (!('accessToken' in value) || typeof value.accessToken !== 'string') return null;
  const record: Record<string, unknown> = { ...value };
  const userType = Number(record.userType);
  return {
    ...record,
    accessToken: value.accessToken,
    userType: Number.isFinite(userType) ? userType : 0,
  };
}

/** A user with a guarded home (type 2 or 4): the one whose home the geofence follows. */
export const hasHome = (user: UserBean | null): boolean =>
  user !== null && (user.userType === 2 || user.userType === 4);

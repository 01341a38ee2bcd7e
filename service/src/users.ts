import type { Db } from './db.ts';
import { archiveForRecord, parseStoredArchive } from './archive.ts';
import { Refusal, SIGNED_OUT, SIGNED_OUT_MSG } from './envelope.ts';
import { tokenHash } from './secrets.ts';

export interface UserRow {
  id: number;
  phone: string;
  id_number: string;
  pass_hash: string;
  device_type: string;
  push_device_id: string;
  location_status: number;
  archive: string;
  head_pic: string | null;
  created_at: number;
}

export interface SignedIn {
  user: UserRow;
  token: string;
}

/** The user of the form's accessToken; a missing, unknown or signed-out token answers code 2. */
export async function requireUser(db: Db, fields: Map<string, string>): Promise<SignedIn> {
  const token = fields.get('accessToken')?.trim() ?? '';
  if (token === '') throw new Refusal(SIGNED_OUT_MSG, SIGNED_OUT);
  // The renewal check just read this user with the token: use that row once, saving a query.
  const checked = renewed.get(fields);
  if (checked !== undefined) {
    renewed.delete(fields);
    return { user: checked, token };
  }
  const user = await db.get<UserRow>(
    'SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.hash = ?',
    tokenHash(token),
  );
  if (user === undefined) throw new Refusal(SIGNED_OUT_MSG, SIGNED_OUT);
  return { user, token };
}

/**
 * Ends the form's token once it went unused for its lifetime, else renews it, so that every
 * operation after this sees it as valid or as gone (code 2). Renewed at most once an hour: a
 * write on every poll of every phone would be most of the database's work.
 */
export async function refreshToken(
  db: Db,
  fields: Map<string, string>,
  now: number,
  lifetimeMs: number,
): Promise<void> {
  const token = fields.get('accessToken')?.trim() ?? '';
  if (token === '') return;
  const hash = tokenHash(token);
  renewed.delete(fields);
  const row = await db.get<UserRow & { token_used_at: number }>(
    'SELECT users.*, tokens.used_at AS token_used_at FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.hash = ?',
    hash,
  );
  if (row === undefined) return;
  // Each write is conditional on the use it was decided on, so requests side by side agree.
  if (now - row.token_used_at >= lifetimeMs) {
    await db.run('DELETE FROM tokens WHERE hash = ? AND used_at <= ?', hash, now - lifetimeMs);
    return;
  }
  if (now - row.token_used_at >= TOKEN_RENEW_MS)
    await db.run('UPDATE tokens SET used_at = ? WHERE hash = ? AND used_at < ?', now, hash, now);
  const { token_used_at: _, ...user } = row;
  renewed.set(fields, user);
}

/** The user each form's token was found for by refreshToken, until requireUser takes it. */
const renewed = new WeakMap<Map<string, string>, UserRow>();

const TOKEN_RENEW_MS = 3_600_000;

/** 1 nothing bound yet, 2 a guarded home, 3 looks after others, 4 both. */
export async function userType(db: Db, userId: number): Promise<number> {
  const devices =
    (await db.get<{ n: number }>('SELECT count(*) AS n FROM devices WHERE user_id = ?', userId))
      ?.n ?? 0;
  const cared =
    (
      await db.get<{ n: number }>(
        'SELECT count(*) AS n FROM cared_persons WHERE user_id = ?',
        userId,
      )
    )?.n ?? 0;
  if (devices > 0 && cared > 0) return 4;
  if (devices > 0) return 2;
  if (cared > 0) return 3;
  return 1;
}

export function pictureUrl(base: string, file: string): string {
  return `${base}pics/${file}`;
}

/** The signed-in user's record: account fields, the archive as saved and the photos. */
export async function userBean(
  db: Db,
  userId: number,
  token: string,
  base: string,
): Promise<Record<string, unknown>> {
  const user = await db.get<UserRow>('SELECT * FROM users WHERE id = ?', userId);
  if (user === undefined) throw new Refusal(SIGNED_OUT_MSG, SIGNED_OUT);
  const archive = parseStoredArchive(user.archive);
  const photos = await db.all<{ file: string }>(
    "SELECT file FROM pictures WHERE user_id = ? AND kind = 'archive' ORDER BY position",
    userId,
  );
  const deviceAlarmCount =
    (
      await db.get<{ n: number }>(
        'SELECT count(*) AS n FROM device_alarms WHERE user_id = ? AND is_read = 0',
        userId,
      )
    )?.n ?? 0;
  return {
    homeLocation: '',
    formattedAddress: '',
    lat: '',
    lng: '',
    devOther: '',
    ...archiveForRecord(archive),
    accessToken: token,
    userType: await userType(db, userId),
    phone: user.phone,
    idNumber: archive.idNumber && archive.idNumber !== 'null' ? archive.idNumber : user.id_number,
    locationStatus: user.location_status === 1,
    deviceAlarmCount,
    headPic: user.head_pic ? pictureUrl(base, user.head_pic) : '',
    personInfoAtts: photos.map((p) => ({ attUrl: pictureUrl(base, p.file) })),
  };
}

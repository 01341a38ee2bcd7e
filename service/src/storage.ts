// Steps that read and then write, each in one transaction (or one statement), so that requests
// running side by side cannot both slip past a check.
import { Refusal } from './envelope.ts';
import type { Ctx } from './operation.ts';

export interface Position {
  latitude: string | null;
  longitude: string | null;
  address: string | null;
}

/**
 * Raises a call, or, while the user's latest call of the type is open and younger than the
 * repeat window, answers that one instead (the person has raised it already) and fills in the
 * position it still lacks.
 */
export function raiseCall(
  ctx: Ctx,
  userId: number,
  securityType: string,
  pos: Position,
): { id: number; repeated: boolean } {
  const db = ctx.db;
  const now = ctx.now();
  return db.transaction(() => {
    const last = db
      .prepare<
        [number, string],
        {
          id: number;
          latitude: string | null;
          address: string | null;
          created_at: number;
          cancelled_at: number | null;
        }
      >(
        'SELECT id, latitude, address, created_at, cancelled_at FROM alarms WHERE user_id = ? AND security_type = ? ORDER BY created_at DESC, id DESC LIMIT 1',
      )
      .get(userId, securityType);
    if (
      last !== undefined &&
      last.cancelled_at === null &&
      now - last.created_at < ctx.settings.limits.repeatCallMs
    ) {
      if (last.latitude === null && pos.latitude !== null)
        db.prepare('UPDATE alarms SET latitude = ?, longitude = ? WHERE id = ?').run(
          pos.latitude,
          pos.longitude,
          last.id,
        );
      if (last.address === null && pos.address !== null)
        db.prepare('UPDATE alarms SET address = ? WHERE id = ?').run(pos.address, last.id);
      return { id: last.id, repeated: true };
    }
    const id = Number(
      db
        .prepare(
          'INSERT INTO alarms (user_id, security_type, latitude, longitude, address, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(userId, securityType, pos.latitude, pos.longitude, pos.address, now).lastInsertRowid,
    );
    return { id, repeated: false };
  })();
}

/**
 * Keeps a new sign-in token. Past the cap per user the least recently used ones end, so that a
 * person's own long-held sign-in outlives the sign-ins others make elsewhere.
 */
export function keepToken(ctx: Ctx, userId: number, hash: string, run: () => void): void {
  const db = ctx.db;
  const now = ctx.now();
  const limits = ctx.settings.limits;
  db.transaction(() => {
    db.prepare('DELETE FROM tokens WHERE used_at <= ?').run(now - limits.tokenLifetimeMs);
    db.prepare('INSERT INTO tokens (hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)').run(
      hash,
      userId,
      now,
      now,
    );
    db.prepare(
      `DELETE FROM tokens WHERE user_id = ? AND hash NOT IN (
         SELECT hash FROM tokens WHERE user_id = ? ORDER BY used_at DESC, created_at DESC LIMIT ?)`,
    ).run(userId, userId, limits.tokensPerUser);
    run();
  })();
}

/** Binds a device code to the user: a known code (when a list is set), nobody's yet, within the cap per user. */
export function bindDevice(ctx: Ctx, userId: number, code: string): string {
  const db = ctx.db;
  const known = ctx.settings.knownDevices;
  if (known !== null && !known.has(code)) throw new Refusal('未找到该设备，请确认二维码是否正确');
  return db.transaction(() => {
    const owner = db
      .prepare<[string], { user_id: number }>('SELECT user_id FROM devices WHERE code = ?')
      .get(code);
    if (owner !== undefined)
      throw new Refusal(
        owner.user_id === userId ? '该设备已绑定到您的账号' : '该设备已被其他账号绑定',
      );
    const count =
      db
        .prepare<[number], { n: number }>('SELECT count(*) AS n FROM devices WHERE user_id = ?')
        .get(userId)?.n ?? 0;
    const cap = ctx.settings.limits.devicesPerUser;
    if (count >= cap) throw new Refusal(`每个账号最多绑定${cap}台设备`);
    const name = `守护设备${count + 1}`;
    db.prepare('INSERT INTO devices (user_id, code, name, bound_at) VALUES (?, ?, ?, ?)').run(
      userId,
      code,
      name,
      ctx.now(),
    );
    return name;
  })();
}

/** The account that gave the number up within the window, or null: until then no other account takes it. */
export function recentOwnerOf(ctx: Ctx, phone: string): number | null {
  const row = ctx.db
    .prepare<[string, number], { user_id: number }>(
      'SELECT user_id FROM phone_changes WHERE old_phone = ? AND changed_at > ? ORDER BY changed_at DESC, id DESC LIMIT 1',
    )
    .get(phone, ctx.now() - ctx.settings.limits.oldPhoneMs);
  return row?.user_id ?? null;
}

const TAKEN = '该手机号已被其他账号使用';

/**
 * Moves the account to a new number: refused while another account has it or gave it up within
 * the window. The old number is remembered for the window (recovery by SMS still reaches the
 * account through it), and every other sign-in ends.
 */
export function changePhone(
  ctx: Ctx,
  user: { id: number; phone: string },
  phone: string,
  keptTokenHash: string,
): void {
  const db = ctx.db;
  const now = ctx.now();
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone)) throw new Refusal(TAKEN);
    const recent = recentOwnerOf(ctx, phone);
    if (recent !== null && recent !== user.id) throw new Refusal(TAKEN);
    db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, user.id);
    db.prepare(
      'DELETE FROM phone_changes WHERE changed_at <= ? OR (user_id = ? AND old_phone = ?)',
    ).run(now - ctx.settings.limits.oldPhoneMs, user.id, phone);
    db.prepare('INSERT INTO phone_changes (user_id, old_phone, changed_at) VALUES (?, ?, ?)').run(
      user.id,
      user.phone,
      now,
    );
    db.prepare('DELETE FROM tokens WHERE user_id = ? AND hash <> ?').run(user.id, keptTokenHash);
  })();
}

/**
 * Sets a recovered password and ends every sign-in. Recovered through a number the account gave
 * up within the window, the account gets that number back: whoever moved it away loses it.
 */
export function resetPassword(
  ctx: Ctx,
  userId: number,
  passHash: string,
  phoneBack: string | null,
): void {
  const db = ctx.db;
  db.transaction(() => {
    db.prepare('UPDATE users SET pass_hash = ? WHERE id = ?').run(passHash, userId);
    if (phoneBack !== null) {
      db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phoneBack, userId);
      db.prepare('DELETE FROM phone_changes WHERE user_id = ?').run(userId);
    }
    db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
  })();
}

// Steps that read and then write, each in one transaction (or one statement), so that requests
// running side by side cannot both slip past a check.
import { Refusal } from './envelope.ts';
import type { Db } from './db.ts';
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
): Promise<{ id: number; repeated: boolean }> {
  const now = ctx.now();
  return ctx.db.transaction(async (db) => {
    const last = await db.get<{
      id: number;
      latitude: string | null;
      address: string | null;
      created_at: number;
      cancelled_at: number | null;
    }>(
      'SELECT id, latitude, address, created_at, cancelled_at FROM alarms WHERE user_id = ? AND security_type = ? ORDER BY created_at DESC, id DESC LIMIT 1',
      userId,
      securityType,
    );
    if (
      last !== undefined &&
      last.cancelled_at === null &&
      now - last.created_at < ctx.settings.limits.repeatCallMs
    ) {
      if (last.latitude === null && pos.latitude !== null)
        await db.run(
          'UPDATE alarms SET latitude = ?, longitude = ? WHERE id = ?',
          pos.latitude,
          pos.longitude,
          last.id,
        );
      if (last.address === null && pos.address !== null)
        await db.run('UPDATE alarms SET address = ? WHERE id = ?', pos.address, last.id);
      return { id: last.id, repeated: true };
    }
    const id = await db.insert(
      'INSERT INTO alarms (user_id, security_type, latitude, longitude, address, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      userId,
      securityType,
      pos.latitude,
      pos.longitude,
      pos.address,
      now,
    );
    return { id, repeated: false };
  });
}

/**
 * Keeps a new sign-in token. Past the cap per user the least recently used ones end, so that a
 * person's own long-held sign-in outlives the sign-ins others make elsewhere.
 */
export async function keepToken(
  ctx: Ctx,
  userId: number,
  hash: string,
  run: (tx: Db) => Promise<void>,
): Promise<void> {
  const now = ctx.now();
  const limits = ctx.settings.limits;
  await ctx.db.transaction(async (db) => {
    await db.run('DELETE FROM tokens WHERE used_at <= ?', now - limits.tokenLifetimeMs);
    await db.run(
      'INSERT INTO tokens (hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)',
      hash,
      userId,
      now,
      now,
    );
    await db.run(
      `DELETE FROM tokens WHERE user_id = ? AND hash NOT IN (
         SELECT hash FROM tokens WHERE user_id = ? ORDER BY used_at DESC, created_at DESC LIMIT ?)`,
      userId,
      userId,
      limits.tokensPerUser,
    );
    await run(db);
  });
}

/** Binds a device code to the user: a known code (when a list is set), nobody's yet, within the cap per user. */
export async function bindDevice(ctx: Ctx, userId: number, code: string): Promise<string> {
  const known = ctx.settings.knownDevices;
  if (known !== null && !known.has(code)) throw new Refusal('未找到该设备，请确认二维码是否正确');
  return ctx.db.transaction(async (db) => {
    const owner = await db.get<{ user_id: number }>(
      'SELECT user_id FROM devices WHERE code = ?',
      code,
    );
    if (owner !== undefined)
      throw new Refusal(
        owner.user_id === userId ? '该设备已绑定到您的账号' : '该设备已被其他账号绑定',
      );
    const count =
      (await db.get<{ n: number }>('SELECT count(*) AS n FROM devices WHERE user_id = ?', userId))
        ?.n ?? 0;
    const cap = ctx.settings.limits.devicesPerUser;
    if (count >= cap) throw new Refusal(`每个账号最多绑定${cap}台设备`);
    const name = `守护设备${count + 1}`;
    await db.run(
      'INSERT INTO devices (user_id, code, name, bound_at) VALUES (?, ?, ?, ?)',
      userId,
      code,
      name,
      ctx.now(),
    );
    return name;
  });
}

/** The account that gave the number up within the window, or null: until then no other account takes it. */
export async function recentOwnerOf(db: Db, ctx: Ctx, phone: string): Promise<number | null> {
  const row = await db.get<{ user_id: number }>(
    'SELECT user_id FROM phone_changes WHERE old_phone = ? AND changed_at > ? ORDER BY changed_at DESC, id DESC LIMIT 1',
    phone,
    ctx.now() - ctx.settings.limits.oldPhoneMs,
  );
  return row?.user_id ?? null;
}

const TAKEN = '该手机号已被其他账号使用';

/**
 * Moves the account to a new number: refused while another account has it or gave it up within
 * the window. The old number is remembered for the window (recovery by SMS still reaches the
 * account through it), and every other sign-in ends.
 */
export async function changePhone(
  ctx: Ctx,
  user: { id: number; phone: string },
  phone: string,
  keptTokenHash: string,
): Promise<void> {
  const now = ctx.now();
  await ctx.db.transaction(async (db) => {
    if (await db.get('SELECT 1 FROM users WHERE phone = ?', phone)) throw new Refusal(TAKEN);
    const recent = await recentOwnerOf(db, ctx, phone);
    if (recent !== null && recent !== user.id) throw new Refusal(TAKEN);
    await db.run('UPDATE users SET phone = ? WHERE id = ?', phone, user.id);
    await db.run(
      'DELETE FROM phone_changes WHERE changed_at <= ? OR (user_id = ? AND old_phone = ?)',
      now - ctx.settings.limits.oldPhoneMs,
      user.id,
      phone,
    );
    await db.run(
      'INSERT INTO phone_changes (user_id, old_phone, changed_at) VALUES (?, ?, ?)',
      user.id,
      user.phone,
      now,
    );
    await db.run('DELETE FROM tokens WHERE user_id = ? AND hash <> ?', user.id, keptTokenHash);
  });
}

/**
 * Sets a recovered password and ends every sign-in. Recovered through a number the account gave
 * up within the window, the account gets that number back: whoever moved it away loses it.
 */
export async function resetPassword(
  ctx: Ctx,
  userId: number,
  passHash: string,
  phoneBack: string | null,
): Promise<void> {
  await ctx.db.transaction(async (db) => {
    await db.run('UPDATE users SET pass_hash = ? WHERE id = ?', passHash, userId);
    if (phoneBack !== null) {
      await db.run('UPDATE users SET phone = ? WHERE id = ?', phoneBack, userId);
      await db.run('DELETE FROM phone_changes WHERE user_id = ?', userId);
    }
    await db.run('DELETE FROM tokens WHERE user_id = ?', userId);
  });
}

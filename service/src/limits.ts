// Limits on guessing: SMS codes per phone and per client address, password failures per
// account name and per client address. Kept in the database, so a restart forgets nothing.
import { Refusal } from './envelope.ts';
import type { Db } from './db.ts';
import type { Ctx } from './operation.ts';

const HOUR_MS = 3600_000;
export const DAY_MS = 24 * HOUR_MS;
const MAX_DELAY_MS = 60_000;

function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}

/**
 * Wrong codes typed for the phone in the last day. Past the day's allowance each wrong code
 * voids the code in hand at once; the phone itself is never closed, so its owner can always
 * ask for a new code and use it.
 */
export async function smsFailuresToday(db: Db, ctx: Ctx, phone: string): Promise<number> {
  return (
    (
      await db.get<{ n: number | null }>(
        'SELECT sum(failures) AS n FROM sms_codes WHERE phone = ? AND sent_at > ?',
        phone,
        ctx.now() - DAY_MS,
      )
    )?.n ?? 0
  );
}

/**
 * Keeps a new code for the phone unless it would go over a limit: one per phone per interval,
 * a day's codes per phone and requesting address together (so that one address cannot spend the
 * owner's codes), a higher day's ceiling per phone over all addresses, and an hour's codes per
 * address over all phones. Checked and kept in one transaction.
 */
export async function keepSmsCode(
  ctx: Ctx,
  phone: string,
  code: string,
  validMs: number,
): Promise<void> {
  const limits = ctx.settings.limits;
  const now = ctx.now();
  await ctx.db.transaction(async (db) => {
    const last = await db.get<{ sent_at: number }>(
      'SELECT sent_at FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC LIMIT 1',
      phone,
    );
    if (last !== undefined && now - last.sent_at < limits.smsIntervalMs) {
      const wait = Math.ceil((limits.smsIntervalMs - (now - last.sent_at)) / 1000);
      throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`);
    }
    const today = await db.get<{ all: number; here: number | null }>(
      'SELECT count(*) AS "all", sum(CASE WHEN client = ? THEN 1 ELSE 0 END) AS here FROM sms_codes WHERE phone = ? AND sent_at > ?',
      ctx.client,
      phone,
      now - DAY_MS,
    );
    if (
      (today?.here ?? 0) >= limits.smsPerPhoneClientDay ||
      (today?.all ?? 0) >= limits.smsPerPhoneDay
    )
      throw new Refusal('该手机号今天获取验证码的次数已达上限，请明天再试');
    const fromClient =
      (
        await db.get<{ n: number }>(
          'SELECT count(*) AS n FROM sms_codes WHERE client = ? AND sent_at > ?',
          ctx.client,
          now - HOUR_MS,
        )
      )?.n ?? 0;
    if (fromClient >= limits.smsPerClientHour)
      throw new Refusal('获取验证码过于频繁，请一小时后再试');
    await db.run('DELETE FROM sms_codes WHERE sent_at <= ?', now - DAY_MS);
    await db.run(
      'INSERT INTO sms_codes (phone, code, sent_at, expires_at, client) VALUES (?, ?, ?, ?, ?)',
      phone,
      code,
      now,
      now + validMs,
      ctx.client,
    );
  });
}

/** What one signed-in user may do so often (an hour's count each), so that no account fills the disk. */
export type UserAction = 'cancel' | 'arming' | 'crossing' | 'bind';

function actionLimit(ctx: Ctx, action: UserAction): number {
  const l = ctx.settings.limits;
  return {
    cancel: l.cancelsPerUserHour,
    arming: l.armingPerUserHour,
    crossing: l.crossingsPerUserHour,
    bind: l.deviceBindsPerUserHour,
  }[action];
}

/**
 * Counts one action of the user, or refuses it once the hour's count is used up. One statement:
 * the count starts again when its hour has run out, and goes up only while under the limit.
 */
export async function countAction(
  db: Db,
  ctx: Ctx,
  userId: number,
  action: UserAction,
): Promise<void> {
  const now = ctx.now();
  const expired = now - HOUR_MS;
  const counted = await db.run(
    `INSERT INTO action_counts (user_id, kind, window_start, n) VALUES (?, ?, ?, 1)
       ON CONFLICT (user_id, kind) DO UPDATE SET
         n = CASE WHEN action_counts.window_start <= ? THEN 1 ELSE action_counts.n + 1 END,
         window_start = CASE WHEN action_counts.window_start <= ? THEN ? ELSE action_counts.window_start END
       WHERE action_counts.window_start <= ? OR action_counts.n < ?`,
    userId,
    action,
    now,
    expired,
    expired,
    now,
    expired,
    actionLimit(ctx, action),
  );
  if (counted > 0) return;
  const row = await db.get<{ window_start: number }>(
    'SELECT window_start FROM action_counts WHERE user_id = ? AND kind = ?',
    userId,
    action,
  );
  throw new Refusal(
    `操作过于频繁，请${waitText((row?.window_start ?? now) + HOUR_MS - now)}后再试`,
  );
}

interface FailureRow {
  failures: number;
  last_at: number;
}

/** A counter of wrong passwords, with its thresholds. */
export interface LoginKey {
  key: string;
  delayAfter: number;
  lockAfter: number;
}

/**
 * The keys a password try for an account name counts against: the name from this client address
 * (a person's own mistakes, held back early), the name from everywhere (a ceiling far above any
 * person's mistakes, against guesses spread over many addresses) and the client address over
 * all the names it tries. Someone guessing from elsewhere never holds the owner's own pair back.
 */
export function loginKeys(ctx: Ctx, name: string | null): LoginKey[] {
  const l = ctx.settings.limits;
  const client = {
    key: `client:${ctx.client}`,
    delayAfter: l.loginClientDelayAfter,
    lockAfter: l.loginClientLockAfter,
  };
  if (name === null) return [client];
  return [
    {
      key: `pair:${name}|${ctx.client}`,
      delayAfter: l.loginDelayAfter,
      lockAfter: l.loginLockAfter,
    },
    { key: `name:${name}`, delayAfter: l.loginNameLockAfter, lockAfter: l.loginNameLockAfter },
    client,
  ];
}

/** How long a key waits after its n-th failure in a row: nothing, then a doubling delay, then the lock. */
function blockMs(k: LoginKey, failures: number, lockMs: number): number {
  if (failures >= k.lockAfter) return lockMs;
  if (failures < k.delayAfter) return 0;
  return Math.min(1000 * 2 ** (failures - k.delayAfter), MAX_DELAY_MS, lockMs);
}

/**
 * Starts a password try: refused while one of the keys is held back, else counted as a failure
 * at once, so that tries sent side by side cannot all slip past the count while their hashes
 * are computed. A right password takes it back. A lock that has run out is forgotten: the
 * next try starts a new count rather than buying another whole lock.
 */
export async function startLoginTry(ctx: Ctx, keys: LoginKey[]): Promise<void> {
  const now = ctx.now();
  const lockMs = ctx.settings.limits.loginLockMs;
  // The check and the count are one transaction: tries side by side cannot all read the count
  // below the lock and then all go on.
  const until = await ctx.db.transaction(async (db) => {
    let until = 0;
    const served: string[] = [];
    for (const k of keys) {
      const row = await db.get<FailureRow>(
        'SELECT failures, last_at FROM login_failures WHERE key = ?',
        k.key,
      );
      // A key below its delay holds nothing back, however recent its last failure (a try side
      // by side may have counted it a moment after this one's clock was read).
      if (row === undefined || blockMs(k, row.failures, lockMs) === 0) continue;
      const end = row.last_at + blockMs(k, row.failures, lockMs);
      if (row.failures >= k.lockAfter && end <= now) served.push(k.key);
      else until = Math.max(until, end);
    }
    if (until > now) return until;
    // A key forgets after a day without failures.
    await db.run('DELETE FROM login_failures WHERE last_at <= ?', now - DAY_MS);
    for (const key of served) await db.run('DELETE FROM login_failures WHERE key = ?', key);
    for (const k of keys)
      await db.run(
        `INSERT INTO login_failures (key, failures, last_at) VALUES (?, 1, ?)
         ON CONFLICT (key) DO UPDATE SET failures = login_failures.failures + 1, last_at = excluded.last_at`,
        k.key,
        now,
      );
    return 0;
  });
  if (until > now) throw new Refusal(`登录失败次数过多，请${waitText(until - now)}后再试`);
}

/**
 * The right password for the name typed: the account's names from this address start again;
 * the typed name's count from everywhere and the address's count only get this try back.
 */
export async function loginSucceeded(
  ctx: Ctx,
  typed: string,
  accountNames: string[],
): Promise<void> {
  await ctx.db.transaction(async (db) => {
    for (const name of accountNames) {
      const [pair] = loginKeys(ctx, name);
      if (pair) await db.run('DELETE FROM login_failures WHERE key = ?', pair.key);
    }
    for (const k of loginKeys(ctx, typed).slice(1))
      await db.run(
        'UPDATE login_failures SET failures = failures - 1 WHERE key = ? AND failures > 0',
        k.key,
      );
  });
}

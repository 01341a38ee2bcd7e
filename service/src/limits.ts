// Limits on guessing: SMS codes per phone and per client address, password failures per
// account name and per client address. Kept in the database, so a restart forgets nothing.
import { Refusal } from './envelope.ts';
import type { Ctx } from './operation.ts';

const HOUR_MS = 3600_000;
export const DAY_MS = 24 * HOUR_MS;
const MAX_DELAY_MS = 60_000;

function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}

/** Refuses the phone any code, sent or typed, once it had too many wrong ones in the last day. */
export function checkSmsFailures(ctx: Ctx, phone: string): void {
  const failures =
    ctx.db
      .prepare<[string, number], { n: number | null }>('SELECT sum(failures) AS n FROM sms_codes WHERE phone = ? AND sent_at > ?')
      .get(phone, ctx.now() - DAY_MS)?.n ?? 0;
  if (failures >= ctx.settings.limits.smsFailuresPerPhoneDay) throw new Refusal('验证码错误次数过多，请明天再试');
}

/** Refuses a new code for the phone, or from the client, when it would go over a limit. */
export function checkSmsSend(ctx: Ctx, phone: string): void {
  const limits = ctx.settings.limits;
  const now = ctx.now();
  const last = ctx.db
    .prepare<[string], { sent_at: number }>('SELECT sent_at FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC LIMIT 1')
    .get(phone);
  if (last !== undefined && now - last.sent_at < limits.smsIntervalMs) {
    const wait = Math.ceil((limits.smsIntervalMs - (now - last.sent_at)) / 1000);
    throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`);
  }
  const sentToday =
    ctx.db
      .prepare<[string, number], { n: number }>('SELECT count(*) AS n FROM sms_codes WHERE phone = ? AND sent_at > ?')
      .get(phone, now - DAY_MS)?.n ?? 0;
  if (sentToday >= limits.smsPerPhoneDay) throw new Refusal('该手机号今天获取验证码的次数已达上限，请明天再试');
  checkSmsFailures(ctx, phone);
  const fromClient =
    ctx.db
      .prepare<[string, number], { n: number }>('SELECT count(*) AS n FROM sms_codes WHERE client = ? AND sent_at > ?')
      .get(ctx.client, now - HOUR_MS)?.n ?? 0;
  if (fromClient >= limits.smsPerClientHour) throw new Refusal('获取验证码过于频繁，请一小时后再试');
}

interface FailureRow {
  failures: number;
  last_at: number;
}

/** A counter of wrong passwords: an account name or a client address, with its thresholds. */
export interface LoginKey {
  key: string;
  delayAfter: number;
  lockAfter: number;
}

export function accountKey(ctx: Ctx, name: string): LoginKey {
  const { loginDelayAfter, loginLockAfter } = ctx.settings.limits;
  return { key: `name:${name}`, delayAfter: loginDelayAfter, lockAfter: loginLockAfter };
}

export function clientKey(ctx: Ctx): LoginKey {
  const { loginClientDelayAfter, loginClientLockAfter } = ctx.settings.limits;
  return { key: `client:${ctx.client}`, delayAfter: loginClientDelayAfter, lockAfter: loginClientLockAfter };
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
 * are computed. A right password takes it back.
 */
export function startLoginTry(ctx: Ctx, keys: LoginKey[]): void {
  const now = ctx.now();
  const read = ctx.db.prepare<[string], FailureRow>('SELECT failures, last_at FROM login_failures WHERE key = ?');
  let until = 0;
  for (const k of keys) {
    const row = read.get(k.key);
    if (row !== undefined) until = Math.max(until, row.last_at + blockMs(k, row.failures, ctx.settings.limits.loginLockMs));
  }
  if (until > now) throw new Refusal(`登录失败次数过多，请${waitText(until - now)}后再试`);
  ctx.db.transaction(() => {
    // A key forgets after a day without failures.
    ctx.db.prepare('DELETE FROM login_failures WHERE last_at <= ?').run(now - DAY_MS);
    const count = ctx.db.prepare(
      `INSERT INTO login_failures (key, failures, last_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET failures = failures + 1, last_at = excluded.last_at`,
    );
    for (const k of keys) count.run(k.key, now);
  })();
}

/** The right password: the account's names start again, the client address only gets this try back. */
export function loginSucceeded(ctx: Ctx, names: LoginKey[], client: LoginKey): void {
  const remove = ctx.db.prepare('DELETE FROM login_failures WHERE key = ?');
  ctx.db.transaction(() => {
    for (const k of names) remove.run(k.key);
    ctx.db.prepare('UPDATE login_failures SET failures = failures - 1 WHERE key = ? AND failures > 0').run(client.key);
  })();
}

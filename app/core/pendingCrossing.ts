import { regioChanged } from '../net/operations';
import type { ApiResult } from '../net/client';
import { load, PENDING_CROSSING, save, FOUND } from './store';
import { OK, SIGNED_OUT } from '../net/client';

export type CrossingSide = 'Inside' | 'Outside';

/** A geofence crossing the service has not confirmed yet, with the time it was seen. */
export interface PendingCrossing {
  side: CrossingSide;
  seenAt: number;
}

/**
 * One record in the store, shared by the screens and the phone's background geofencing task:
 * the one crossing still to deliver (a newer one replaces it) and when the service was last
 * told where the phone is, so that a kept crossing older than that is never sent.
 */
interface CrossingRecord {
  pending: PendingCrossing | null;
  toldAt: number;
}

const NOTHING: CrossingRecord = { pending: null, toldAt: 0 };

function isSide(value: unknown): value is CrossingSide {
  return value === 'Inside' || value === 'Outside';
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** The stored record; anything unreadable counts as nothing kept. */
export function parseCrossingRecord(data: unknown): CrossingRecord {
  if (typeof data !== 'object' || data === null) return NOTHING;
  const toldAt = 'toldAt' in data && isTime(data.toldAt) ? data.toldAt : 0;
  let pending: PendingCrossing | null = null;
  if ('pending' in data && typeof data.pending === 'object' && data.pending !== null) {
    const p = data.pending;
    if ('side' in p && isSide(p.side) && 'seenAt' in p && isTime(p.seenAt)) {
      pending = { side: p.side, seenAt: p.seenAt };
    }
  }
  if (pending && pending.seenAt <= toldAt) pending = null;
  return { pending, toldAt };
}

// Every change is read, changed and written in turn, so that a crossing heard while an
// earlier report is still open is neither lost nor overwritten by the older one.
let chain: Promise<unknown> = Promise.resolve();

function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = chain.then(step, step);
  chain = run.catch(() => undefined);
  return run;
}

async function readRecord(): Promise<CrossingRecord> {
  const stored = await load(PENDING_CROSSING);
  return stored.code === FOUND ? parseCrossingRecord(stored.data) : NOTHING;
}

function keep(record: CrossingRecord, crossing: PendingCrossing): CrossingRecord {
  if (crossing.seenAt <= record.toldAt) return record;
  if (record.pending && record.pending.seenAt > crossing.seenAt) return record;
  return { ...record, pending: crossing };
}

/** The crossing still to deliver, or null. */
export function pendingCrossing(): Promise<PendingCrossing | null> {
  return inTurn(async () => (await readRecord()).pending);
}

/** Records that the service now knows the phone's side as of `at` (an arming it confirmed). */
export function serviceTold(at: number = Date.now()): Promise<void> {
  return inTurn(async () => {
    const record = await readRecord();
    if (at <= record.toldAt) return;
    const pending = record.pending && record.pending.seenAt > at ? record.pending : null;
    save(PENDING_CROSSING, { pending, toldAt: at });
  });
}

/** Drops the kept crossing (the sign-in it was meant for has ended); the last told time stays. */
export function forgetPendingCrossing(): Promise<void> {
  return inTurn(async () => {
    const record = await readRecord();
    if (record.pending) save(PENDING_CROSSING, { pending: null, toldAt: record.toldAt });
  });
}

async function deliver(crossing: PendingCrossing, accessToken: string): Promise<ApiResult> {
  const result = await regioChanged({
    accessToken,
    locationStatus: crossing.side,
    locationType: 1,
  });
  // 1: delivered. 2: the sign-in it was meant for has ended, so nobody is left to tell.
  if (result.code === OK || result.code === SIGNED_OUT) {
    await inTurn(async () => {
      const record = await readRecord();
      const toldAt = result.code === OK ? Math.max(record.toldAt, crossing.seenAt) : record.toldAt;
      const newer = record.pending && record.pending.seenAt > crossing.seenAt;
      save(PENDING_CROSSING, { pending: newer ? record.pending : null, toldAt });
    });
  }
  return result;
}

/**
 * Reports the crossing for the user with `accessToken` at once and keeps it: until the
 * service answers code 1 or 2 it stays kept for `resendPendingCrossing`. Returns the
 * service's answer.
 */
export async function reportCrossingSeen(
  side: CrossingSide,
  accessToken: string,
  seenAt: number = Date.now(),
): Promise<ApiResult> {
  const crossing = { side, seenAt };
  // Queued before the answer's own step, so the answer always finds the crossing kept.
  const kept = inTurn(async () => {
    const record = await readRecord();
    const next = keep(record, crossing);
    if (next !== record) save(PENDING_CROSSING, next);
  });
  const answer = deliver(crossing, accessToken);
  await kept;
  return answer;
}

/** Sends the kept crossing again, if there is one; null when nothing was kept. */
export async function resendPendingCrossing(accessToken: string): Promise<ApiResult | null> {
  const crossing = await pendingCrossing();
  return crossing ? deliver(crossing, accessToken) : null;
}

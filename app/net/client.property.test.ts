/*
 * Feeds generated bodies and statuses to readReply and checks the envelope that comes out. A
 * nonzero code must stem from the body of an ok reply, and a failure the client makes itself must
 * carry a text the user can read.
 */
import fc from 'fast-check';
import { holds, isChinese, replyBody } from '../testing/property';
import { readReply } from './client';

/**
 * Gives undefined for a body that is not JSON; JSON.parse never returns that itself, so the two
 * cases stay apart.
 */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

describe('reply bodies from a hostile service', () => {
  it('every body becomes an envelope; only an envelope that says 1 is a success', () => {
    const status = fc.oneof(
      fc.constant({ status: 200, ok: true }),
      fc.constantFrom(400, 401, 404, 500, 502).map((s) => ({ status: s, ok: false })),
    );
    holds(
      'reply envelopes',
      fc.property(replyBody(), status, (body, { status: code, ok }) => {
        const result = readReply(body, code, ok);
        expect(Number.isInteger(result.code)).toBe(true);
        expect(typeof result.msg).toBe('string');
        const json = parsed(body) as { code?: unknown } | undefined;
        if (result.code !== 0) {
          expect(ok).toBe(true);
          // Number() on the body's side, since the code may come as text: "2" has to match 2.
          expect(Number(json?.code)).toBe(result.code);
        } else if (!ok || typeof json !== 'object' || json === null || Number(json.code) !== 0) {
          // A failure the client made: the user reads why, in Chinese.
          expect(isChinese(result.msg) || result.msg === Reflect.get(json ?? {}, 'error')).toBe(
            true,
          );
          expect(result.msg.trim()).not.toBe('');
        }
      }),
      10_000,
    );
  });
});

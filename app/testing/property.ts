// Property checks for hostile input: one seed for every run so that a failure replays, and one
// line per property that says how many cases it ran.
import fc from 'fast-check';

/** The seed of every property run; a failure's report names it with the path to replay. */
export const PROPERTY_SEED = 190_003;

// Thousands of cases take seconds, more on a busy machine: a property file's tests get a
// minute before jest gives up on them (the default 5 s cut a sound run short under load).
jest.setTimeout(60_000);

function said<Ts>(name: string, details: fc.RunDetails<Ts>): void {
  if (details.failed) throw new Error(`${name}\n${fc.defaultReportMessage(details) ?? ''}`);
  console.log(`[property] ${name}: ${details.numRuns} cases (seed ${PROPERTY_SEED})`);
}

/** Runs a synchronous property `numRuns` times and reports the count. */
export function holds<Ts>(name: string, property: fc.IProperty<Ts>, numRuns: number): void {
  said(name, fc.check(property, { numRuns, seed: PROPERTY_SEED }));
}

/** The same for a property that awaits. */
export async function holdsAsync<Ts>(
  name: string,
  property: fc.IAsyncProperty<Ts>,
  numRuns: number,
): Promise<void> {
  said(name, await fc.check(property, { numRuns, seed: PROPERTY_SEED }));
}

const PADS = [' ', '\t', '\n', '\r\n', '\u00a0', '\u200b', '\ufeff', '\0', ',', '.'];

/** A text one step away from `word`: a character changed, dropped or added, padded, re-cased, wrapped. */
export function nearMiss(word: string): fc.Arbitrary<string> {
  const at = fc.nat({ max: Math.max(word.length - 1, 0) });
  const char = fc.string({ minLength: 1, maxLength: 1, unit: 'binary' });
  return fc.oneof(
    fc
      .tuple(at, char)
      .map(([i, c]) => word.slice(0, i) + c + word.slice(i + 1))
      .filter((t) => t !== word),
    at.map((i) => word.slice(0, i) + word.slice(i + 1)),
    fc.tuple(at, char).map(([i, c]) => word.slice(0, i) + c + word.slice(i)),
    fc
      .tuple(fc.constantFrom(...PADS), fc.boolean())
      .map(([pad, before]) => (before ? pad + word : word + pad)),
    fc.constantFrom(
      word.toUpperCase(),
      word.toLowerCase(),
      word.charAt(0).toUpperCase() + word.slice(1),
      word.charAt(0).toLowerCase() + word.slice(1).toUpperCase(),
    ),
    fc.constantFrom(
      JSON.stringify(word),
      JSON.stringify({ type: word }),
      JSON.stringify([word]),
      `${word},`,
      `,${word}`,
      word + word,
      `'${word}'`,
    ),
  );
}

/** A text far too long for anything it stands for. */
export const hugeText: fc.Arbitrary<string> = fc
  .tuple(fc.string({ minLength: 1, maxLength: 8 }), fc.integer({ min: 2_000, max: 20_000 }))
  .map(([piece, times]) => piece.repeat(times));

/** Any text a sender might make up, the exact `words` and their near misses included. */
export function hostileText(...words: string[]): fc.Arbitrary<string> {
  const around = words.length > 0 ? [fc.constantFrom(...words), ...words.map(nearMiss)] : [];
  return fc.oneof(
    fc.string(),
    fc.string({ unit: 'binary' }),
    fc.json(),
    { arbitrary: hugeText, weight: 1 },
    ...around.map((arbitrary) => ({ arbitrary, weight: 2 })),
  );
}

/** Any value at all: texts, numbers, nulls, arrays, nested and prototype-less objects. */
export function hostileValue(...words: string[]): fc.Arbitrary<unknown> {
  return fc.oneof(
    hostileText(...words),
    fc.constantFrom(null, undefined, true, false, 0, -0, NaN, Infinity, 1e308, [], {}),
    fc.anything({
      maxDepth: 3,
      withBigInt: true,
      withBoxedValues: true,
      withDate: true,
      withMap: true,
      withSet: true,
      withNullPrototype: true,
      withTypedArray: true,
      withSparseArray: true,
    }),
    fc.jsonValue().map((v) => JSON.stringify(v)),
  );
}

/** A record of `fields`, each missing, wrong-typed, or one of its `good` values. */
export function hostileRecord(
  fields: Readonly<Record<string, fc.Arbitrary<unknown>>>,
): fc.Arbitrary<Record<string, unknown>> {
  const entries = Object.entries(fields).map(
    ([name, good]) => [name, fc.oneof(good, hostileValue())] as const,
  );
  return fc.record(Object.fromEntries(entries), { requiredKeys: [] });
}

/** A record as a phone's native layer may send it: the object itself or its JSON text. */
export function asSent(record: fc.Arbitrary<Record<string, unknown>>): fc.Arbitrary<unknown> {
  return fc.oneof(
    record,
    record.map((r) => {
      try {
        return JSON.stringify(r);
      } catch {
        return '{';
      }
    }),
  );
}

/** True when the text holds at least one Chinese character. */
export const isChinese = (text: unknown): boolean =>
  typeof text === 'string' && /[\u4e00-\u9fff]/.test(text);

const chineseChar = fc.integer({ min: 0x4e00, max: 0x9fa5 }).map((c) => String.fromCharCode(c));

/** A Chinese text as the service writes its messages. */
export const chineseText: fc.Arbitrary<string> = fc
  .tuple(
    fc.string({ unit: chineseChar, minLength: 1, maxLength: 12 }),
    fc.constantFrom('', '，请重试', '！'),
  )
  .map(([words, tail]) => words + tail);

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '{"code":';
  }
}

/**
 * A reply body as a broken or hostile service might send it: no JSON, JSON of another shape,
 * or an envelope whose `code`, `msg` and `data` are missing, wrong-typed or huge.
 */
export function replyBody(data: fc.Arbitrary<unknown> = hostileValue()): fc.Arbitrary<string> {
  const envelope = fc.record(
    {
      code: fc.oneof(
        { arbitrary: fc.constantFrom(0, 1, 2, 3, -1, 500), weight: 4 },
        fc.constantFrom('1', '2', '01', ' 1', '1.0', 1.5, true, null, '', 'ok'),
        hostileValue(),
      ),
      msg: fc.oneof(
        { arbitrary: chineseText, weight: 3 },
        fc.constantFrom('', ' ', '\n\t', '\u3000'),
        hostileValue(),
      ),
      data: fc.oneof(data, hostileValue()),
    },
    { requiredKeys: [] },
  );
  return fc.oneof(
    { arbitrary: envelope.map(jsonText), weight: 6 },
    hostileText(),
    fc.jsonValue().map(jsonText),
    hugeText.map((t) => jsonText({ code: 1, msg: t, data: t })),
  );
}

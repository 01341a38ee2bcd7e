// The secrets check of the browser suite: reads what capture.mjs recorded in every flow and
// finds each password or token that shows where it must not. A password may only travel in
// the multipart bodies that carry it (bodies are not recorded) and sit sealed in the
// protected store; a token only in bodies, as the accessToken of the service pages that are
// opened with it, and in the stored user record `userInfo`.
import fs from 'node:fs';
import path from 'node:path';

/** The service pages whose addresses carry the token: their scripts read it from there. */
export const TOKEN_PAGES = [
  '/web/record/device/alarm.html',
  '/web/alarm/list.html',
  '/web/alarm/detail.html',
  '/web/record/active/info.html',
  '/web/record/contcts/person_list_home.html',
  '/web/record/contcts/person_list.html',
  '/web/record/personal/con.html',
  '/web/record/org/service.html',
  '/web/device/info.html',
  '/web/device/list.html',
];

/** The places a full run must have recorded something in, or the check proves nothing. */
export const PLACES = ['console', 'debug log', 'request', 'address', 'localStorage', 'indexedDB'];

// The app's debug-log lines start with this mark.
const DEBUG_MARK = '-'.repeat(61);

/** The texts a secret shows as: itself, and its JSON-escaped and URL-encoded forms (once and twice). */
export function secretForms(secret) {
  const json = (s) => JSON.stringify(s).slice(1, -1);
  const form = (s) => new URLSearchParams({ s }).toString().slice(2);
  const forms = new Set([
    secret,
    json(secret),
    json(json(secret)),
    encodeURIComponent(secret),
    form(secret),
  ]);
  forms.add(encodeURIComponent(encodeURIComponent(secret)));
  forms.add(json(encodeURIComponent(secret)));
  forms.add(encodeURIComponent(json(secret)));
  return [...forms];
}

/** A secret as a message may show it: its first and last characters and its length. */
export function mask(secret) {
  const keep = secret.length >= 12 ? 3 : 1;
  return `${secret.slice(0, keep)}…${secret.slice(-keep)} (${secret.length} chars)`;
}

function maskAll(text, secrets) {
  let out = text;
  for (const s of secrets) for (const f of secretForms(s)) out = out.split(f).join(`«${mask(s)}»`);
  return out;
}

/** The address without the accessToken parameters that an allowed service page carries. */
function withoutAllowedToken(address, token) {
  let url;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (!TOKEN_PAGES.includes(url.pathname) || url.searchParams.get('accessToken') !== token)
    return address;
  const rest = [...url.searchParams].filter(([k, v]) => !(k === 'accessToken' && v === token));
  url.search = new URLSearchParams(rest).toString();
  return url.href;
}

/** The text of a record that counts against `secret`, once what the place may hold is taken out. */
function exposedText(record, kind, secret) {
  if (kind !== 'token') return record.text;
  if (record.place === 'localStorage' && record.key === 'userInfo') return '';
  if (record.place === 'request' || record.place === 'address')
    return withoutAllowedToken(record.text, secret);
  return record.text;
}

function placeOf(record) {
  if (record.place === 'console' && record.text.startsWith(DEBUG_MARK)) return 'debug log';
  return record.place;
}

function describe(record) {
  const store = record.key !== undefined ? ` "${record.key}"` : '';
  const when = record.moment ? ` (${record.moment})` : '';
  const at =
    record.address && record.place !== 'request' && record.place !== 'address'
      ? ` of ${record.address}`
      : '';
  return `${placeOf(record)}${store}${at}${when}`;
}

// An address is shown whole (up to a point): where it leads says what put the secret there.
function excerpt(record, text, form, secrets) {
  const whole = record.place === 'request' || record.place === 'address';
  const at = text.indexOf(form);
  const from = whole ? 0 : Math.max(0, at - 60);
  const shown = text.slice(from, whole ? 400 : at + form.length + 60).replace(/\s+/g, ' ');
  return maskAll(`${from > 0 ? '…' : ''}${shown}`, secrets);
}

/** Reads every record the flows wrote into `dir`. */
export function readRecords(dir) {
  if (!fs.existsSync(dir)) return [];
  const records = [];
  for (const file of fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.jsonl'))
    .sort()) {
    for (const line of fs.readFileSync(path.join(dir, file), 'utf8').split('\n')) {
      if (line.trim() !== '') records.push(JSON.parse(line));
    }
  }
  return records;
}

/**
 * Checks the records: `leaks` lists every secret found where it must not be (one entry per
 * secret, place and flow), `problems` what makes the check prove nothing (no password or no
 * token collected; with `everyPlace`, a place nothing was recorded in).
 */
export function checkSecrets(records, { everyPlace = false } = {}) {
  const passwords = new Set();
  const tokens = new Set();
  const counts = Object.fromEntries(PLACES.map((p) => [p, 0]));
  const places = [];
  for (const r of records) {
    if (r.secret === 'password') passwords.add(r.value);
    else if (r.secret === 'token') tokens.add(r.value);
    else if (
      typeof r.text === 'string' &&
      r.place !== 'snapshot' &&
      r.place !== 'snapshot failed'
    ) {
      places.push(r);
      counts[placeOf(r)] = (counts[placeOf(r)] ?? 0) + 1;
    }
  }
  const all = [...passwords, ...tokens];
  const secrets = [
    ...[...passwords].map((value) => ({ kind: 'password', value, forms: secretForms(value) })),
    ...[...tokens].map((value) => ({ kind: 'token', value, forms: secretForms(value) })),
  ];
  const leaks = new Map();
  for (const record of places) {
    for (const { kind, value, forms } of secrets) {
      if (!forms.some((f) => record.text.includes(f))) continue;
      const text = exposedText(record, kind, value);
      const form = forms.find((f) => text.includes(f));
      if (!form) continue;
      const where = describe(record);
      const id = `${kind} ${value} ${where} ${record.flow}`;
      if (!leaks.has(id)) {
        leaks.set(id, {
          kind,
          secret: mask(value),
          where,
          flow: record.flow,
          excerpt: excerpt(record, text, form, all),
        });
      }
    }
  }
  const problems = [];
  if (passwords.size === 0) problems.push('no password was collected: the check proves nothing');
  if (tokens.size === 0) problems.push('no token was collected: the check proves nothing');
  if (everyPlace) {
    for (const p of PLACES)
      if (counts[p] === 0)
        problems.push(`nothing was recorded in the ${p}: the check proves nothing`);
  }
  const failedSnapshots = records.filter((r) => r.place === 'snapshot failed').length;
  const snapshots = records.filter((r) => r.place === 'snapshot').length;
  return {
    passwords: passwords.size,
    tokens: tokens.size,
    counts,
    snapshots,
    failedSnapshots,
    leaks: [...leaks.values()],
    problems,
  };
}

/** One line per leak: which secret (masked), where, in which flow, and the text around it. */
export function formatLeak(leak) {
  return `${leak.kind} ${leak.secret} in the ${leak.where}, flow ${leak.flow}: ${leak.excerpt}`;
}

/** Which of the collected secrets the service's log shows: lines with a token, lines with a password. */
export function scanLog(text, records) {
  const kinds = { password: new Set(), token: new Set() };
  for (const r of records) if (r.secret in kinds) kinds[r.secret].add(r.value);
  const found = { password: [], token: [] };
  const lines = text.split('\n');
  for (const [kind, values] of Object.entries(kinds)) {
    const forms = [...values].flatMap(secretForms);
    for (const line of lines) {
      if (forms.some((f) => line.includes(f)))
        found[kind].push(maskAll(line, [...kinds.password, ...kinds.token]));
    }
  }
  return found;
}

/**
 * Prints the check of everything recorded in `dir` and what the service's log shows; answers
 * 1 when a secret leaked, a password is in the service's log, or the check proved nothing.
 */
export function reportSecrets(dir, serviceLogFile, options) {
  const records = readRecords(dir);
  const result = checkSecrets(records, options);
  const counts = Object.entries(result.counts)
    .map(([p, n]) => `${n} ${p}`)
    .join(', ');
  console.log(
    `Secrets check: ${result.passwords} passwords and ${result.tokens} tokens against ${counts} records and ${result.snapshots} store snapshots` +
      (result.failedSnapshots ? ` (${result.failedSnapshots} snapshots could not be read)` : '') +
      '.',
  );
  const log = fs.existsSync(serviceLogFile)
    ? scanLog(fs.readFileSync(serviceLogFile, 'utf8'), records)
    : null;
  if (log) {
    console.log(
      `Secrets in the service's log: ${log.token.length} lines with a token, ${log.password.length} with a password.`,
    );
    for (const line of log.password.slice(0, 5))
      console.error(`  password in the service's log: ${line.slice(0, 300)}`);
  }
  for (const leak of result.leaks) console.error(`  leak: ${formatLeak(leak)}`);
  for (const problem of result.problems) console.error(`  ${problem}`);
  const failed =
    result.leaks.length > 0 || result.problems.length > 0 || (log?.password.length ?? 0) > 0;
  if (failed) console.error(`Secrets check failed: ${result.leaks.length} leaks.`);
  return failed ? 1 : 0;
}

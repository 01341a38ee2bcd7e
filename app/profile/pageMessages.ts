import { WEB_BASE_URL } from '../net/settings';

/** What a service page asks of the screen that shows it. */
export type PageAction =
  | { kind: 'close' }
  | { kind: 'logout' }
  | { kind: 'scan' }
  | { kind: 'open'; url: string }
  | { kind: 'geofence' };

// A Map, so that texts such as "constructor" find nothing.
const WORDS: ReadonlyMap<string, PageAction> = new Map<string, PageAction>([
  ['backTop', { kind: 'close' }],
  ['logout', { kind: 'logout' }],
  ['erweima', { kind: 'scan' }],
]);

function word(text: string): PageAction | null {
  return WORDS.get(text) ?? null;
}

/**
 * A message to the general page screen. Texts are compared exactly; a text with a "," is
 * only ever "goGaoDe,<address>[,…]", whose second piece is opened in another app.
 */
export function htmlViewAction(text: string): PageAction | null {
  if (text.includes(',')) {
    const [first, second] = text.split(',');
    return first === 'goGaoDe' && second !== undefined ? { kind: 'open', url: second } : null;
  }
  return word(text);
}

/** A message to the device binding page screen: whole texts only, plus "weilan". */
export function shebeiAction(text: string): PageAction | null {
  if (text === 'weilan') return { kind: 'geofence' };
  return word(text);
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * The origin ("scheme://host[:port]", lower case, default port dropped) of an address or
 * an origin text; "" when it has none. Written out because not every JS engine the app runs
 * on gives URL objects an origin.
 */
export function originOf(address: string): string {
  // Only what an address parser strips goes: a text padded with other spaces is no address.
  const bare = address.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\]*)/i.exec(bare);
  if (!match) return '';
  const scheme = (match[1] ?? '').toLowerCase();
  // Anything before an "@" is a user name, not the host.
  const authority = (match[2] ?? '').slice((match[2] ?? '').lastIndexOf('@') + 1).toLowerCase();
  const portMatch = /^(.*?)(?::(\d*))?$/.exec(authority);
  const host = portMatch?.[1] ?? '';
  if (host === '') return '';
  const port = portMatch?.[2] ?? '';
  const shownPort = port === '' || port === DEFAULT_PORTS[scheme] ? '' : `:${port}`;
  return `${scheme}://${host}${shownPort}`;
}

/** Where the service's own pages come from; only they may drive the page screens. */
export const SERVICE_ORIGIN = originOf(WEB_BASE_URL);

/** True when a message came from one of the service's own pages. */
export function fromServicePage(from: string): boolean {
  return SERVICE_ORIGIN !== '' && originOf(from) === SERVICE_ORIGIN;
}

/**
 * What a page screen does with a message: a service page framed by another site must not
 * drive the app, so both the sender and the page shown at the top must be the service's.
 */
export function pageMessageAction(
  read: (text: string) => PageAction | null,
  text: string,
  from: string,
  page: string,
): PageAction | null {
  if (!fromServicePage(from) || !fromServicePage(page)) return null;
  return read(text);
}

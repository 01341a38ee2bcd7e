import { originOf } from '../net/pageAddress';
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

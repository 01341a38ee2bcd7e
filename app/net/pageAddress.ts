import { BASE_JAVA_URL, WEB_BASE_URL } from './settings';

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

/** The path of an address ("/" when it has none), without its query or fragment. */
function pathOf(address: string): string {
  const rest = address
    .replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')
    .replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#\\]*/i, '');
  const path = rest.split(/[?#]/)[0] ?? '';
  return path === '' ? '/' : path;
}

// The service serves the app itself at every path but its own: a page address there that it
// does not know answers with the app.
const APP_ORIGINS = [originOf(BASE_JAVA_URL), originOf(WEB_BASE_URL)].filter((o) => o !== '');
const SERVICE_PATHS = ['/web/', '/docs/'];

/**
 * True when a page shown inside the app (the banner's) would be the app itself: an address
 * of the service's origin outside its pages and documents. A path that climbs out of them
 * ("..", also written "%2e") counts as outside.
 */
export function framesAppItself(address: string): boolean {
  if (!APP_ORIGINS.includes(originOf(address))) return false;
  const path = pathOf(address);
  if (/(^|[/\\])(\.|%2e){1,2}([/\\]|$)/i.test(path) || path.includes('\\')) return true;
  return !SERVICE_PATHS.some((p) => path.startsWith(p));
}

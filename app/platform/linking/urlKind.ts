export type UrlKind = 'window' | 'location' | 'none';

/**
 * How a browser can hand an address on: web and map addresses in a new window; dialler and
 * mail addresses through the page's location, which the browser passes to the system without
 * leaving the page. Everything else ("app-settings:", other apps' schemes, and script-running
 * "javascript:" or "data:" addresses) has no meaning there and is refused.
 */
export function browserUrlKind(url: string): UrlKind {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase();
  switch (scheme) {
    case 'http':
    case 'https':
    case 'geo':
      return 'window';
    case 'tel':
    case 'sms':
    case 'mailto':
      return 'location';
    default:
      return 'none';
  }
}

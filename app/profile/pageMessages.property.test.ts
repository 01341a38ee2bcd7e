/*
 * Feeds generated texts and sender addresses to the page message readers and the origin rule, and
 * compares the answers with a second, simpler statement of the protocol and with Node's own
 * address parser. The first tests take the parts singly: each reader, then fromServicePage in both
 * directions. The last one joins them through pageMessageAction, where the reader's answer counts
 * only if the sender and the shown page both pass the origin rule.
 */
import { URL as WhatwgUrl } from 'node:url';
import fc from 'fast-check';
import { holds, hostileText, nearMiss } from '../testing/property';
import {
  fromServicePage,
  htmlViewAction,
  pageMessageAction,
  SERVICE_ORIGIN,
  shebeiAction,
  type PageAction,
} from './pageMessages';

const RUNS = 10_000;
/**
 * Includes goGaoDe both bare and with an address, since the bare word must yield nothing.
 */
const WORDS = ['backTop', 'logout', 'erweima', 'weilan', 'goGaoDe', 'goGaoDe,geo:30.1,120.2'];
const message = hostileText(...WORDS);

// The protocol written out once more, plainly, to hold the screens' readers to it.
const KINDS: Record<string, PageAction['kind']> = {
  backTop: 'close',
  logout: 'logout',
  erweima: 'scan',
};

/**
 * For goGaoDe,geo:30.1,120.2 the address is the piece between the first and second commas,
 * geo:30.1. The bare word goGaoDe has no entry in KINDS and gives null.
 */
function htmlViewExpects(text: string): PageAction | null {
  if (text.startsWith('goGaoDe,')) return { kind: 'open', url: text.split(',')[1] ?? '' };
  if (text.includes(',')) return null;
  // The own-property check matters for generated texts such as constructor, which a plain lookup
  // would find on Object.prototype and take for a kind.
  const kind = Object.prototype.hasOwnProperty.call(KINDS, text) ? KINDS[text] : undefined;
  return kind ? ({ kind } as PageAction) : null;
}

/**
 * Differs from the other reader in two ways: weilan is understood here, and goGaoDe texts give
 * null.
 */
function shebeiExpects(text: string): PageAction | null {
  if (text === 'weilan') return { kind: 'geofence' };
  const kind = Object.prototype.hasOwnProperty.call(KINDS, text) ? KINDS[text] : undefined;
  return kind ? ({ kind } as PageAction) : null;
}

/** The origin the browser's own address parser gives, or null for no address. */
function browserOrigin(address: string): string | null {
  // The parser throws on text that is no address. For addresses without an origin of their own,
  // such as about:blank, it returns the text 'null', which differs from the null given here.
  try {
    return new WhatwgUrl(address).origin;
  } catch {
    return null;
  }
}

/**
 * Parsed once so that the generators can vary host and port separately.
 */
const service = new WhatwgUrl(SERVICE_ORIGIN);

// Senders one step away from the service: another scheme, port or host, a user-info part
// that hides the host, lookalikes, and addresses that are no pages at all.
const nearOrigin: fc.Arbitrary<string> = fc
  .record({
    scheme: fc.constantFrom('http', 'https', 'HTTP', 'ws', 'file', 'ftp'),
    user: fc.constantFrom('', 'user@', 'user:pw@', `${service.host}@`, '@'),
    host: fc.oneof(
      fc.constantFrom(
        service.hostname,
        `${service.hostname}.`,
        `${service.hostname}.evil.test`,
        `evil.test`,
        'localhost',
        '127.0.0.2',
        '127.0.0.l',
        '0x7f.0.0.1',
        '2130706433',
        '[::1]',
        '127。0。0。1',
        service.hostname.toUpperCase(),
        '',
      ),
      nearMiss(service.hostname),
    ),
    port: fc.oneof(
      fc.constantFrom('', `:${service.port}`, ':18082', ':80', ':443', `:0${service.port}`, ':'),
      nearMiss(`:${service.port}`),
    ),
    rest: fc.constantFrom(
      '',
      '/',
      '/web/alarm/list.html?accessToken=t',
      '@evil.test/',
      '\\@evil.test/',
      '#x',
      '?x',
      '.evil.test/',
      ' ',
    ),
  })
  .map(({ scheme, user, host, port, rest }) => `${scheme}://${user}${host}${port}${rest}`);

/**
 * Mixes near misses with real service addresses; without the real ones the accepting branch would
 * hardly be reached and the tests would prove little.
 */
const sender: fc.Arbitrary<string> = fc.oneof(
  nearOrigin,
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc.webPath().map((path) => `${SERVICE_ORIGIN}${path}`),
  fc.constantFrom(
    SERVICE_ORIGIN,
    `${SERVICE_ORIGIN}/`,
    'about:blank',
    'null',
    '',
    `javascript:alert(1)//${SERVICE_ORIGIN}`,
    `data:text/html,<script>location='${SERVICE_ORIGIN}'</script>`,
    `blob:${SERVICE_ORIGIN}/0b1c`,
  ),
  nearMiss(SERVICE_ORIGIN),
  hostileText(),
);

describe('page messages from a hostile page', () => {
  it('the general page screen acts only on the exact texts of the protocol', () => {
    holds(
      'HtmlView message reader',
      fc.property(message, (text) => {
        expect(htmlViewAction(text)).toEqual(htmlViewExpects(text));
      }),
      RUNS,
    );
  });

  it('the device page screen acts only on its own exact texts', () => {
    holds(
      'ShebeiHtmlView message reader',
      fc.property(message, (text) => {
        expect(shebeiAction(text)).toEqual(shebeiExpects(text));
      }),
      RUNS,
    );
  });

  it('trusts a sender only when the browser would give it the service origin', () => {
    holds(
      'origin rule',
      fc.property(sender, (from) => {
        // The check runs one way: the rule may refuse what the parser accepts. A blob: address of
        // the service has the service's origin for the parser, and refusing it here would still
        // pass.
        if (fromServicePage(from)) expect(browserOrigin(from)).toBe(SERVICE_ORIGIN);
      }),
      RUNS,
    );
  });

  it('trusts every address of the service itself', () => {
    holds(
      'origin rule, service addresses',
      fc.property(fc.webPath(), fc.webQueryParameters(), (path, query) => {
        // This is the other direction, without which a rule that refused everything would pass the
        // test above.
        expect(fromServicePage(`${SERVICE_ORIGIN}${path}?${query}`)).toBe(true);
      }),
      1_000,
    );
  });

  // Both screens' readers go through the same handler, so the sender rule is shown not to depend
  // on the reader.
  it.each([
    ['HtmlView', htmlViewAction],
    ['ShebeiHtmlView', shebeiAction],
  ])('%s obeys a message only from a service page shown at the top', (name, read) => {
    holds(
      `${name} page message handler`,
      fc.property(message, sender, sender, (text, from, page) => {
        const action = pageMessageAction(read, text, from, page);
        // One foreign address is enough for null, even when the text is a valid command; otherwise
        // the handler must return the reader's answer unchanged, null included.
        if (!fromServicePage(from) || !fromServicePage(page)) expect(action).toBeNull();
        else expect(action).toEqual(read(text));
      }),
      RUNS,
    );
  });
});

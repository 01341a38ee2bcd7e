/*
 * Covers the native opener against a mocked Linking, and the browser's choice of how to open an
 * address as a plain function that needs no browser. The opener must turn every failure into
 * false.
 */
import { Linking } from 'react-native';
import { browserUrlKind } from './urlKind';
import { openUrl } from '.';

afterEach(() => {
  // Restoring undoes the spies; clearing drops recorded calls, which the check that nothing was
  // opened relies on.
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('openUrl', () => {
  it('opens an address some app can handle', async () => {
    await expect(openUrl('tel:96110')).resolves.toBe(true);
    expect(Linking.canOpenURL).toHaveBeenCalledWith('tel:96110');
    expect(Linking.openURL).toHaveBeenCalledWith('tel:96110');
  });

  it('opens nothing when no app can handle the address', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);

    await expect(openUrl('androidamap://navi?lat=1')).resolves.toBe(false);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it.each([
    ['the check', 'canOpenURL'],
    ['the opening', 'openURL'],
  ] as const)('answers false when %s fails', async (_case, step) => {
    jest.spyOn(Linking, step).mockRejectedValue(new Error('Unable to open URL'));

    await expect(openUrl('https://127.0.0.1:18081/app.apk')).resolves.toBe(false);
  });
});

describe('browserUrlKind', () => {
  // The scheme is read after trimming and in lower case, so " tel:96110" gives "tel" and "HTTP:"
  // counts as http. The relative path and the empty text have no scheme and fall to "none".
  it.each([
    ['https://127.0.0.1:18081/download/app.apk', 'window'],
    ['HTTP://example.test/a', 'window'],
    ['geo:31.2,121.4?q=home', 'window'],
    ['tel:96110', 'location'],
    [' tel:96110', 'location'],
    ['mailto:help@example.test', 'location'],
    ['app-settings:', 'none'],
    ['androidamap://navi?sourceApplication=x', 'none'],
    ['javascript:alert(1)', 'none'],
    ['data:text/html,<script>1</script>', 'none'],
    ['/relative/path', 'none'],
    ['', 'none'],
  ])('%s -> %s', (url, kind) => {
    expect(browserUrlKind(url)).toBe(kind);
  });
});

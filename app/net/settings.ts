// Build-time settings. Expo inlines EXPO_PUBLIC_* variables when it bundles the app, so
// each must be read by its full name.

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

/** The service's base address; every operation's address is this plus its path. */
export const BASE_JAVA_URL = withSlash(
  setting(process.env.EXPO_PUBLIC_BASE_JAVA_URL, 'http://127.0.0.1:18081/'),
);

/** The test setting of the service's base address. */
export const TEST_JAVA_URL = withSlash(
  setting(process.env.EXPO_PUBLIC_TEST_JAVA_URL, 'http://127.0.0.1:18082/'),
);

/** The live base of the service's web pages; it does not follow BASE_JAVA_URL. */
export const WEB_BASE_URL = withSlash(
  setting(process.env.EXPO_PUBLIC_WEB_BASE_URL, 'http://127.0.0.1:18081/'),
);

/** Where the user agreement and the privacy policy live. */
export const DOCS_BASE_URL = withSlash(
  setting(process.env.EXPO_PUBLIC_DOCS_BASE_URL, 'http://127.0.0.1:18081/docs/'),
);

/** The operator's telephone number offered when an emergency call cannot reach the service; none when empty. */
export const SERVICE_HOTLINE = setting(process.env.EXPO_PUBLIC_SERVICE_HOTLINE, '');

/** Marker lines for every request, reply and failure (method and address only). */
export const DEBUG_LOG =
  process.env.EXPO_PUBLIC_DEBUG_LOG === '1' ||
  (process.env.EXPO_PUBLIC_DEBUG_LOG !== '0' && typeof __DEV__ !== 'undefined' && __DEV__);

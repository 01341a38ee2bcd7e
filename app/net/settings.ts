// Build-time settings. Expo inlines EXPO_PUBLIC_* variables when it bundles the app, so
// each must be read by its full name.
import { Platform } from 'react-native';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

/**
 * The address of the page's own origin, when the build follows it. A web export that the
 * reference service serves on whatever port (`npm start`, the browser suite) is built with
 * EXPO_PUBLIC_SERVICE_FROM_ORIGIN: it then talks to the service it was loaded from, so one
 * export serves every port. Only the page's own origin is followed, never an address the
 * page was given; a page of no origin (opened from a file) keeps the fixed addresses, and so
 * do the phone builds.
 */
export function followedOrigin(
  mode: string | undefined,
  os: string,
  location: { origin: string } | undefined,
): string | null {
  if ((mode !== '1' && mode !== 'test') || os !== 'web' || location === undefined) return null;
  return /^https?:\/\/[^/]+$/.test(location.origin) ? withSlash(location.origin) : null;
}

const serviceFromOrigin = process.env.EXPO_PUBLIC_SERVICE_FROM_ORIGIN;
const origin = followedOrigin(
  serviceFromOrigin,
  Platform.OS,
  typeof window !== 'undefined' ? window.location : undefined,
);

/** The service's base address; every operation's address is this plus its path. */
export const BASE_JAVA_URL =
  origin ?? withSlash(setting(process.env.EXPO_PUBLIC_BASE_JAVA_URL, 'http://127.0.0.1:18081/'));

/** The test setting of the service's base address; "test" makes the followed origin the test service. */
export const TEST_JAVA_URL =
  (serviceFromOrigin === 'test' ? origin : null) ??
  withSlash(setting(process.env.EXPO_PUBLIC_TEST_JAVA_URL, 'http://127.0.0.1:18082/'));

/** The live base of the service's web pages; it does not follow BASE_JAVA_URL. */
export const WEB_BASE_URL =
  origin ?? withSlash(setting(process.env.EXPO_PUBLIC_WEB_BASE_URL, 'http://127.0.0.1:18081/'));

/** Where the user agreement and the privacy policy live. */
export const DOCS_BASE_URL = origin
  ? `${origin}docs/`
  : withSlash(setting(process.env.EXPO_PUBLIC_DOCS_BASE_URL, 'http://127.0.0.1:18081/docs/'));

/** The operator's telephone number offered when an emergency call cannot reach the service; none when empty. */
export const SERVICE_HOTLINE = setting(process.env.EXPO_PUBLIC_SERVICE_HOTLINE, '');

/** Marker lines for every request, reply and failure (method and address only). */
export const DEBUG_LOG =
  process.env.EXPO_PUBLIC_DEBUG_LOG === '1' ||
  (process.env.EXPO_PUBLIC_DEBUG_LOG !== '0' && typeof __DEV__ !== 'undefined' && __DEV__);

import { Linking, Platform } from 'react-native';

interface LinkSchemes {
  ANDROID_QUERY_SCHEMES: string[];
  IOS_QUERY_SCHEMES: string[];
  IOS_OWN_SCHEMES: string[];
}
const schemes = require('../../../plugins/linkSchemes.js') as LinkSchemes;

// The schemes some app on the test phone handles: web pages, the dialler and the settings.
const BUILT_IN = ['http', 'https', 'tel', 'app-settings'];
const installed = new Set<string>();

/** Apps that handle these schemes are installed on the test phone (a map app, say). */
export function installApps(...list: string[]): void {
  for (const scheme of list) installed.add(scheme);
}

function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase();
}

/**
 * What the system answers to "can this be opened?". Android resolves the view intent, which
 * from Android 11 finds only apps of the schemes the manifest queries (IntentModule.kt,
 * resolveActivity); iOS answers NO for schemes missing from LSApplicationQueriesSchemes
 * (RCTLinkingManager.mm, canOpenURL:), its own schemes aside.
 */
export function systemCanOpen(url: string): boolean {
  const scheme = schemeOf(url);
  if (scheme === undefined || !installed.has(scheme)) return false;
  const declared =
    Platform.OS === 'ios'
      ? [...schemes.IOS_QUERY_SCHEMES, ...schemes.IOS_OWN_SCHEMES]
      : schemes.ANDROID_QUERY_SCHEMES;
  return declared.includes(scheme);
}

export function installLinkingFake(): void {
  installed.clear();
  installApps(...BUILT_IN);
  jest.mocked(Linking.canOpenURL).mockImplementation((url) => Promise.resolve(systemCanOpen(url)));
}

// Generates the Android and iOS hosts from a clean clone of the committed tree and checks that
// they ask for exactly the permissions the app uses, with the app's own texts.
// Run: node scripts/check-prebuild.mjs   (the generated folders are thrown away afterwards)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import expoPlist from '@expo/plist';

// The package is built as CommonJS with its API on `default`.
const plist = expoPlist.default ?? expoPlist;

const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_BACKGROUND_LOCATION', // the home geofence in the background
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION', // the emergency call's position, the geofence
  'android.permission.CAMERA', // the QR scanner, avatar and archive photos
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS', // alarm pushes
  'android.permission.READ_EXTERNAL_STORAGE', // photos, up to Android 12
  'android.permission.READ_MEDIA_IMAGES', // photos, from Android 13
  'android.permission.READ_PHONE_STATE', // the permission screen's phone-state row
  'android.permission.VIBRATE', // notifications
];

// Addresses the app opens in other apps, which Android 11 and later must see declared.
const ANDROID_QUERY_SCHEMES = ['geo', 'http', 'https', 'tel'];

const IOS_TEXTS = {
  NSCameraUsageDescription: '用于扫描设备二维码、拍摄头像和档案照片',
  NSLocationAlwaysAndWhenInUseUsageDescription:
    '用于在后台判断您是否离开家庭电子围栏，自动布防或撤防',
  NSLocationWhenInUseUsageDescription: '用于紧急呼叫时告知救援人员您的位置，以及设置家庭电子围栏',
  NSPhotoLibraryUsageDescription: '用于选择头像和档案照片',
};
const IOS_BACKGROUND_MODES = ['fetch', 'location'];

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'velmora-prebuild-'));
const clone = join(work, 'app');
const problems = [];

function sameList(what, actual, expected) {
  const a = [...actual].sort();
  const e = [...expected].sort();
  const missing = e.filter((x) => !a.includes(x));
  const extra = a.filter((x) => !e.includes(x));
  if (missing.length) problems.push(`${what}: missing ${missing.join(', ')}`);
  if (extra.length) problems.push(`${what}: not used by the app ${extra.join(', ')}`);
}

try {
  execFileSync('git', ['clone', '--quiet', root, clone], { stdio: 'inherit' });
  // The clone shares the installed packages instead of installing them again.
  symlinkSync(join(root, 'node_modules'), join(clone, 'node_modules'), 'dir');
  const started = Date.now();
  execFileSync('npx', ['expo', 'prebuild', '--no-install'], {
    cwd: clone,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);

  const manifest = readFileSync(join(clone, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const asked = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map(([tag]) => tag)
    .filter((tag) => !/tools:node="remove"/.test(tag))
    .map((tag) => /android:name="([^"]+)"/.exec(tag)?.[1] ?? tag);
  sameList('AndroidManifest.xml permissions', asked, ANDROID_PERMISSIONS);
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  const schemes = [...queries.matchAll(/android:scheme="([^"]+)"/g)].map(([, scheme]) => scheme);
  sameList('AndroidManifest.xml intent queries', new Set(schemes), ANDROID_QUERY_SCHEMES);

  const info = plist.parse(readFileSync(join(clone, 'ios/Velmora/Info.plist'), 'utf8'));
  const usage = Object.keys(info).filter((key) => key.endsWith('UsageDescription'));
  sameList('Info.plist usage texts', usage, Object.keys(IOS_TEXTS));
  for (const [key, text] of Object.entries(IOS_TEXTS)) {
    if (key in info && info[key] !== text) problems.push(`Info.plist ${key}: "${info[key]}"`);
  }
  sameList('Info.plist background modes', info.UIBackgroundModes ?? [], IOS_BACKGROUND_MODES);

  console.log(
    `prebuild check: ${seconds} s; Android asks for ${asked.length} permissions and queries ` +
      `${JSON.stringify(schemes)}, ` +
      `iOS has ${usage.length} usage texts and background modes ${JSON.stringify(info.UIBackgroundModes ?? [])}`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (problems.length) {
  console.error(`prebuild check failed:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('prebuild check: the hosts ask for exactly the permissions the app uses');

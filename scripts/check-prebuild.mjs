// Generates the Android and iOS hosts from a clean clone of the committed tree and checks that
// they ask for exactly the permissions the app uses, with the app's own texts; also lists
// the permissions that the autolinked modules' own manifests add at the Gradle build.
// Run: node scripts/check-prebuild.mjs   (the generated folders are thrown away afterwards)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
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
  'android.permission.READ_EXTERNAL_STORAGE', // photos, up to Android 12 (then the system picker)
  'android.permission.READ_PHONE_STATE', // the permission screen's phone-state row
  'android.permission.VIBRATE', // notifications
];

// What the autolinked modules' manifests add, after the app's own removals
// (blockedPermissions). Their Maven libraries add more; the README lists those.
const MODULE_PERMISSIONS = {
  'android.permission.ACCESS_COARSE_LOCATION': 'expo-location',
  'android.permission.ACCESS_FINE_LOCATION': 'expo-location',
  'android.permission.CAMERA': 'expo-camera, expo-image-picker',
  'android.permission.INTERNET': 'expo-file-system',
  'android.permission.POST_NOTIFICATIONS': 'expo-notifications',
  'android.permission.READ_EXTERNAL_STORAGE':
    'expo-file-system, expo-image-picker (up to Android 12)',
  'android.permission.RECEIVE_BOOT_COMPLETED': 'expo-notifications (scheduled notifications)',
};

// Addresses the app opens in other apps, which both systems must see declared.
const { ANDROID_QUERY_SCHEMES, IOS_QUERY_SCHEMES } = createRequire(import.meta.url)(
  '../plugins/linkSchemes.js',
);

const IOS_TEXTS = {
  NSCameraUsageDescription: '用于扫描设备二维码、拍摄头像和档案照片',
  NSLocationAlwaysAndWhenInUseUsageDescription:
    '用于在后台判断您是否离开家庭电子围栏，自动布防或撤防',
  NSLocationWhenInUseUsageDescription: '用于紧急呼叫时告知救援人员您的位置，以及设置家庭电子围栏',
  NSPhotoLibraryUsageDescription: '用于选择头像和档案照片',
};
const IOS_BACKGROUND_MODES = ['location'];

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'velmora-prebuild-'));
const clone = join(work, 'app');
const problems = [];

/** The permissions each autolinked module's own Android manifest asks for. */
function modulePermissions(cwd) {
  const autolinking = (command) =>
    JSON.parse(
      execFileSync(
        'npx',
        ['expo-modules-autolinking', command, '--platform', 'android', '--json'],
        {
          cwd,
          encoding: 'utf8',
          env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
        },
      ),
    );
  const folders = [
    ...autolinking('resolve').modules.flatMap((m) =>
      m.projects.map((p) => [m.packageName, p.sourceDir]),
    ),
    ...Object.values(autolinking('react-native-config').dependencies).flatMap((d) =>
      d.platforms?.android?.sourceDir ? [[d.name, d.platforms.android.sourceDir]] : [],
    ),
  ];
  const found = new Map();
  for (const [name, folder] of folders) {
    const file = join(folder, 'src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    const tags = readFileSync(file, 'utf8').matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g);
    for (const [tag] of tags) {
      const permission = /android:name="([^"]+)"/.exec(tag)?.[1];
      if (!permission) continue;
      const maxSdk = /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1];
      const by = found.get(permission) ?? [];
      by.push(maxSdk ? `${name} (up to API ${maxSdk})` : name);
      found.set(permission, by);
    }
  }
  return found;
}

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
  const removed = [...manifest.matchAll(/<uses-permission\b[^>]*tools:node="remove"[^>]*>/g)].map(
    ([tag]) => /android:name="([^"]+)"/.exec(tag)?.[1],
  );
  const added = [...modulePermissions(clone)].filter(
    ([permission]) => !removed.includes(permission),
  );
  sameList(
    'permissions added by autolinked modules',
    added.map(([permission]) => permission),
    Object.keys(MODULE_PERMISSIONS),
  );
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
  sameList(
    'Info.plist LSApplicationQueriesSchemes',
    info.LSApplicationQueriesSchemes ?? [],
    IOS_QUERY_SCHEMES,
  );

  console.log("Permissions the autolinked modules add beside the app's own:");
  for (const [permission, by] of added) {
    const own = asked.includes(permission) ? ' (the app asks for it too)' : '';
    console.log(`  ${permission}${own}: ${by.join(', ')}`);
  }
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

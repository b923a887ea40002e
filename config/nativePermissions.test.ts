// The native permissions as the generated projects will carry them: the app config run through
// every config plugin as `expo config --type introspect` runs it, checked against the permissions
// the app's code asks for at run time.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { before, test } from 'node:test';

import { compileModsAsync } from '@expo/config-plugins/build/plugins/mod-compiler.js';
import { getPrebuildConfigAsync } from '@expo/prebuild-config';

/**
 * Sets two pictures of the app's permissions side by side: what patterns find in the joined source
 * under src, and what the config plugins leave in Info.plist and the Android manifest after an
 * introspect run. The source is read while the module loads, so the asked-for keys exist before
 * any test starts. The plugin results arrive in the before hook, so only test bodies may read
 * them. The iOS tests compare usage descriptions in both directions, and the Android ones look at
 * the manifest entries.
 */
const root = join(import.meta.dirname, '..');

/** What a call in the app's code asks of each phone. */
const REQUESTS: { call: RegExp; ios?: string; android?: string[] }[] = [
  // the central's start shows the Bluetooth prompt on iOS
  { call: /BleManager\.start\(/, ios: 'NSBluetoothAlwaysUsageDescription' },
  {
    call: /requestCameraPermissionsAsync\(/,
    ios: 'NSCameraUsageDescription',
    android: ['android.permission.CAMERA'],
  },
  {
    call: /requestMediaLibraryPermissionsAsync\(/,
    ios: 'NSPhotoLibraryUsageDescription',
    android: ['android.permission.READ_EXTERNAL_STORAGE'],
  },
];

/** Usage descriptions that nothing in the app needs; each one's request call, were it used. */
const UNUSED: [key: string, call: RegExp][] = [
  ['NSMicrophoneUsageDescription', /requestMicrophonePermissionsAsync|recordAsync|Audio\./],
  ['NSMotionUsageDescription', /DeviceMotion|Pedometer|ActivityRecognition/],
  ['NSFaceIDUsageDescription', /requireAuthentication|LocalAuthentication/],
  ['NSLocationWhenInUseUsageDescription', /requestForegroundPermissionsAsync/],
  ['NSLocationAlwaysUsageDescription', /requestBackgroundPermissionsAsync/],
  ['NSLocationAlwaysAndWhenInUseUsageDescription', /requestBackgroundPermissionsAsync/],
];

/**
 * Walks the tree depth first. Tests and .web variants are left out because a call found only there
 * asks nothing of a phone: `scan.test.tsx` and `scan.web.ts` are skipped, `scan.ios.ts` stays.
 */
function productSources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return productSources(path);
    return /\.tsx?$/.test(name) && !/\.(test|web)\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * One string for the whole app, so a pattern matches wherever the call stands, even inside a
 * comment.
 */
const source = productSources(join(root, 'src'))
  .map((path) => readFileSync(path, 'utf8'))
  .join('\n');

/**
 * `$` holds the attributes of an XML element, such as `android:name`.
 */
type Entry = { $: Record<string, string> };
let infoPlist: Record<string, unknown>;
let locales: Record<string, { ios?: Record<string, string> }>;
let manifestPermissions: Map<string, Record<string, string>>;

before(async () => {
  const { exp } = await getPrebuildConfigAsync(root, { platforms: ['ios', 'android'] });
  // Introspection evaluates the mods in memory, so the test needs no generated native projects and
  // writes none.
  const config = await compileModsAsync(exp, {
    projectRoot: root,
    introspect: true,
    platforms: ['ios', 'android'],
    assertMissingModProviders: false,
  });
  const results = (config as { _internal?: { modResults?: Record<string, any> } })._internal!
    .modResults!;
  infoPlist = results.ios.infoPlist;
  // A locale is either a path relative to the project root or an inline object; both end up in the
  // same shape.
  locales = Object.fromEntries(
    Object.entries(config.locales ?? {}).map(([lang, file]) => [
      lang,
      typeof file === 'string' ? JSON.parse(readFileSync(join(root, file), 'utf8')) : file,
    ]),
  );
  const manifest = results.android.manifest.manifest as Record<string, Entry[] | undefined>;
  // A permission may stand under either element. For a name under both, the sdk-23 entry replaces
  // the earlier one.
  manifestPermissions = new Map(
    [...(manifest['uses-permission'] ?? []), ...(manifest['uses-permission-sdk-23'] ?? [])].map(
      (entry) => [entry.$['android:name'], entry.$],
    ),
  );
});

/**
 * Keeps the order of REQUESTS, which the first test compares as it stands.
 */
const asked = REQUESTS.filter((request) => request.call.test(source));
const askedKeys = asked.flatMap((request) => (request.ios ? [request.ios] : []));
// a package's own text names no app: "Allow $(PRODUCT_NAME) to access your camera"
const isPackageDefault = (text: string) => /\$\(PRODUCT_NAME\)|^Allow /.test(text);

test('the code asks for Bluetooth, the camera and the photo library', () => {
  // Pins the list the later loops run over: if a call were renamed and its pattern stopped
  // matching, they would check fewer keys and still pass.
  assert.deepEqual(askedKeys, [
    'NSBluetoothAlwaysUsageDescription',
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
  ]);
});

test('iOS: each permission asked for has a text of its own, in Chinese and English', () => {
  const chinese = Object.keys(locales).filter((lang) => lang.startsWith('zh'));
  assert.ok('en' in locales && chinese.length > 0, `locales: ${Object.keys(locales)}`);
  for (const key of askedKeys) {
    const base = infoPlist[key];
    assert.equal(typeof base, 'string', `${key} missing from Info.plist`);
    assert.ok(!isPackageDefault(base as string), `${key} is a package default: ${base}`);
    for (const [lang, strings] of Object.entries(locales)) {
      const text = strings.ios?.[key];
      assert.ok(text && !isPackageDefault(text), `${key} in ${lang}: ${text}`);
      // Catches an English text left in a Chinese table, which the checks above would let through.
      if (lang.startsWith('zh')) assert.match(text, /\p{Script=Han}/u, `${key} in ${lang}`);
    }
  }
});

test('iOS: no usage description for what nothing in the app uses', () => {
  for (const [key, call] of UNUSED) {
    assert.doesNotMatch(source, call, `the app now calls for ${key}`);
    assert.equal(infoPlist[key], undefined, `${key}: ${infoPlist[key]}`);
  }
  // Also catches a description named in neither list. The keys are copied before sorting because
  // sort works in place.
  const described = Object.keys(infoPlist).filter((key) => /^NS\w+UsageDescription$/.test(key));
  assert.deepEqual(described.sort(), [...askedKeys].sort());
});

test('Android: the manifest holds each run-time permission the code asks for', () => {
  const named = [...source.matchAll(/PermissionsAndroid\.PERMISSIONS\.(\w+)/g)].map(
    ([, name]) => `android.permission.${name}`,
  );
  // A permission used in several places is named several times, so duplicates are dropped for the
  // comparison.
  assert.deepEqual([...new Set(named)].sort(), [
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.BLUETOOTH_CONNECT',
    'android.permission.BLUETOOTH_SCAN',
  ]);
  for (const name of [...named, ...asked.flatMap((request) => request.android ?? [])]) {
    const entry = manifestPermissions.get(name);
    // An entry marked `remove` tells the manifest merger to drop the permission, so being in the
    // map is not enough.
    assert.ok(entry && entry['tools:node'] !== 'remove', `${name} missing from the manifest`);
  }
});

test('Android: the microphone is removed from the merged manifest', () => {
  assert.doesNotMatch(source, /RECORD_AUDIO/);
  // Absence would not do here: a library's manifest can bring the permission into the merge, and
  // only the marker strips it.
  assert.equal(
    manifestPermissions.get('android.permission.RECORD_AUDIO')?.['tools:node'],
    'remove',
  );
});

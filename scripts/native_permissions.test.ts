/*
 * Generates the native Android and iOS projects from the app's config in a temporary folder and
 * checks which permissions and purpose strings they end up with. For Android, the generated app
 * manifest and the manifests of the linked libraries are merged in memory and compared with a
 * fixed list, so a permission brought in by a library fails the check. For iOS, the generated
 * plist, string files and Xcode project are held against the locale files. The slow generation
 * runs once before the tests, which then only read its output, while the merge logic is also tried
 * on small handwritten manifests.
 */
import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';
import { unzipSync } from 'fflate';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import en from '../locales/en.json';
import es from '../locales/es.json';

const REPO = path.resolve(__dirname, '..');
const BIN = path.join(REPO, 'node_modules', '.bin');

// What a release build asks for, and why.
const ANDROID_PERMISSIONS = [
  'android.permission.CAMERA', // reading a credential's QR code
  'android.permission.DETECT_SCREEN_CAPTURE', // expo-screen-capture throws on Android 14+ without it
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS', // expiry reminders
  'android.permission.RECEIVE_BOOT_COMPLETED', // reminders scheduled before a restart
  'android.permission.USE_BIOMETRIC', // the owner check
  'android.permission.USE_FINGERPRINT', // the owner check before Android 9
  'android.permission.VIBRATE', // the door check's verdict
];

/**
 * Kept in alphabetical order, because the tests compare it with sorted key lists and deepEqual
 * minds the order.
 */
const USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSFaceIDUsageDescription',
  'NSPhotoLibraryUsageDescription',
];

interface Declared {
  readonly asked: Set<string>;
  readonly removed: Set<string>;
}

/**
 * The parser puts an element's attributes under `$`, which is absent when the element has none.
 */
type XmlNode = { $?: Record<string, string> };

async function declared(xml: string): Promise<Declared> {
  const parsed = (await XML.parseXMLAsync(xml)) as { manifest?: Record<string, XmlNode[]> };
  const result: Declared = { asked: new Set(), removed: new Set() };
  // Both element forms request a permission, so reading only the first would miss some requests.
  for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
    for (const node of parsed.manifest?.[tag] ?? []) {
      const name = node.$?.['android:name'];
      assert.ok(name, `<${tag}> without a name`);
      // Only `remove` is treated specially; an element with any other `tools:node` value, or none,
      // counts as a request.
      (node.$?.['tools:node'] === 'remove' ? result.removed : result.asked).add(name);
    }
  }
  return result;
}

/** What the manifest merger leaves: the app's and the libraries' requests, less the app's removals. */
async function merged(app: string, libraries: readonly string[]): Promise<string[]> {
  const main = await declared(app);
  const all = new Set(main.asked);
  // Only what a library asks for is taken; its own removals are ignored, so they cancel nothing
  // here.
  for (const library of libraries)
    for (const name of (await declared(library)).asked) all.add(name);
  // Removals apply after the union, so the app's `remove` wins over any library's request. The
  // sort makes the result independent of library order, and expected lists must be sorted the same
  // way.
  return [...all].filter((name) => !main.removed.has(name)).sort();
}

/**
 * Runs a command from the repository's own node_modules and returns its standard output. Standard
 * input is closed off so that a prompt cannot wait for an answer, and the command is killed after
 * two minutes.
 */
function run(command: string, args: string[], cwd: string): string {
  try {
    return execFileSync(path.join(BIN, command), args, {
      cwd,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: 120_000,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    });
  } catch (error) {
    // The captured output is put into the new message, since it usually tells why the command
    // failed.
    const { stdout, stderr } = error as { stdout?: string; stderr?: string };
    throw new Error(`${command} ${args.join(' ')} failed:\n${stdout ?? ''}\n${stderr ?? ''}`);
  }
}

function filesUnder(dir: string, suffix: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith(suffix))
    .map((file) => path.join(dir, file));
}

/** The manifests of every linked native library, from its sources and from any prebuilt .aar. */
function libraryManifests(project: string): string[] {
  const expo = JSON.parse(
    run('expo-modules-autolinking', ['resolve', '--platform', 'android', '--json'], project),
  ) as { modules: { projects: { sourceDir: string }[] }[] };
  const community = JSON.parse(
    run(
      'expo-modules-autolinking',
      ['react-native-config', '--platform', 'android', '--json'],
      project,
    ),
  ) as { dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }> };
  // A set, because both listings may name the same folder, and a dependency without an Android
  // part adds nothing. React Native's own Android folder is added by hand.
  const sourceDirs = new Set([
    ...expo.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(community.dependencies).flatMap((d) => d.platforms.android?.sourceDir ?? []),
    path.join(REPO, 'node_modules', 'react-native', 'ReactAndroid'),
  ]);
  // Guards against a listing that comes back nearly empty: with few manifests to merge, the
  // permission check could pass without having looked at the libraries.
  assert.ok(sourceDirs.size > 10, 'the linked libraries were not found');
  const manifests: string[] = [];
  for (const dir of sourceDirs) {
    for (const name of ['AndroidManifest.xml', 'AndroidManifestNew.xml']) {
      const file = path.join(dir, 'src', 'main', name);
      if (existsSync(file)) manifests.push(readFileSync(file, 'utf8'));
    }
    // Prebuilt archives are looked for beside the library's Android folder, not inside it; a
    // library without that folder gives an empty list.
    for (const aar of filesUnder(path.join(dir, '..', 'local-maven-repo'), '.aar')) {
      // The filter unpacks just the manifest and skips the rest of the archive. In an .aar it is
      // plain XML text, so it can be parsed like a source manifest.
      const entry = unzipSync(readFileSync(aar), {
        filter: (file) => file.name === 'AndroidManifest.xml',
      })['AndroidManifest.xml'];
      if (entry) manifests.push(Buffer.from(entry).toString('utf8'));
    }
  }
  return manifests;
}

/** A .strings file as Expo writes it; a line in any other form fails. */
function parseStrings(text: string): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const line of text.split('\n').filter((l) => l.trim() !== '')) {
    // A backslash is consumed together with the character after it, so `"a \"b\" c"` is one value
    // and does not end at the first inner quote. Escapes stay as written in the result.
    const match = /^(\w+) = "((?:[^"\\]|\\.)*)";$/.exec(line);
    assert.ok(match, `not a .strings line: ${line}`);
    entries[match[1]!] = match[2]!;
  }
  return entries;
}

/**
 * Both are set in the `before` hook, so they can be used inside `it` callbacks but not directly in
 * a `describe` body, which runs earlier.
 */
let project: string;
let read: (file: string) => string;

before(() => {
  project = mkdtempSync(path.join(tmpdir(), 'zorvane-prebuild-'));
  // The inputs are copied so that the generated android and ios folders land in the temporary
  // project and leave the repository untouched.
  for (const entry of ['app.config.ts', 'package.json', 'locales', 'assets']) {
    cpSync(path.join(REPO, entry), path.join(project, entry), { recursive: true });
  }
  // Linked instead of copied or installed; the recursive removal at the end deletes the link, not
  // the folder it points to.
  symlinkSync(path.join(REPO, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  run('expo', ['prebuild', '--no-install'], project);
  read = (file) => readFileSync(path.join(project, file), 'utf8');
});

after(() => rmSync(project, { recursive: true, force: true }));

describe('the merge of Android manifests as this check reads it', () => {
  const manifest = (body: string) =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${body}</manifest>`;
  const ask = (name: string) => `<uses-permission android:name="android.permission.${name}"/>`;
  const remove = (name: string) =>
    `<uses-permission android:name="android.permission.${name}" tools:node="remove"/>`;
  // Each case holds a title, the app's manifest body, the libraries' bodies and the expected names
  // without their `android.permission.` prefix.
  const cases: [string, string, string[], string[]][] = [
    ['a library adds one', ask('CAMERA'), [ask('RECORD_AUDIO')], ['CAMERA', 'RECORD_AUDIO']],
    ['the app removes a library one', remove('RECORD_AUDIO'), [ask('RECORD_AUDIO')], []],
    [
      'the Android 6-and-later form counts',
      '',
      ['<uses-permission-sdk-23 android:name="android.permission.READ_CONTACTS"/>'],
      ['READ_CONTACTS'],
    ],
    [
      'attributes spread over lines count',
      '',
      [
        `<uses-permission\n  android:maxSdkVersion="32"\n  android:name="android.permission.READ_EXTERNAL_STORAGE"\n/>`,
      ],
      ['READ_EXTERNAL_STORAGE'],
    ],
  ];
  for (const [what, app, libraries, expected] of cases) {
    it(what, async () => {
      assert.deepEqual(
        await merged(manifest(app), libraries.map(manifest)),
        expected.map((name) => `android.permission.${name}`),
      );
    });
  }
});

describe('the native build from app.config.ts', () => {
  it('asks Android for exactly what the app uses, whatever the libraries declare', async () => {
    const app = read('android/app/src/main/AndroidManifest.xml');
    assert.deepEqual(await merged(app, libraryManifests(project)), ANDROID_PERMISSIONS);
  });

  it('gives iOS the Spanish purpose strings, with Spanish as the development region', () => {
    const text = read('ios/Zorvane/Info.plist');
    // Searched in the raw text, so a default left under any key is caught, not just under the
    // expected ones.
    assert.ok(!text.includes('Allow $(PRODUCT_NAME)'), 'a library default purpose string is left');
    const info = plist.parse(text) as Record<string, unknown>;
    assert.equal(info.CFBundleDevelopmentRegion, 'es');
    assert.deepEqual(info.CFBundleLocalizations, ['es', 'en']);
    const usage = Object.keys(info).filter((key) => key.endsWith('UsageDescription'));
    // Compares the whole set of purpose keys, so one added by a library fails as much as a missing
    // one.
    assert.deepEqual(usage.sort(), USAGE_KEYS);
    for (const key of USAGE_KEYS) assert.equal(info[key], es.ios[key as keyof typeof es.ios]);
  });

  for (const [lang, texts] of [
    ['es', es.ios],
    ['en', en.ios],
  ] as const) {
    it(`bundles the ${lang} purpose strings`, () => {
      const file = `ios/Zorvane/Supporting/${lang}.lproj/InfoPlist.strings`;
      assert.deepEqual(parseStrings(read(file)), texts);
      // The file's presence on disk is not enough: Xcode bundles only what its project refers to.
      assert.ok(
        read('ios/Zorvane.xcodeproj/project.pbxproj').includes(
          `path = "${lang}.lproj/InfoPlist.strings"`,
        ),
        `${file} is not in the Xcode project`,
      );
    });
  }

  it('has an English text that is not the Spanish one, for every key', () => {
    assert.deepEqual(Object.keys(en.ios).sort(), USAGE_KEYS);
    assert.deepEqual(Object.keys(es.ios).sort(), USAGE_KEYS);
    // Catches a Spanish text copied into the English file and left untranslated; the key is the
    // failure message.
    for (const key of USAGE_KEYS) {
      const k = key as keyof typeof es.ios;
      assert.notEqual(en.ios[k], es.ios[k], key);
    }
  });
});

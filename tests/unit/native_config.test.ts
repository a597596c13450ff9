// The Android and iOS projects read against what each plugin's documentation asks of them
// (tests/unit/native_requirements.ts), the plugin lists `npx cap sync` writes, and the build
// settings that hand ids and versions to Gradle and Xcode. No SDK runs here: this reads files.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import {
  capacitorPlugins,
  checkNativeProject,
  describeFailure,
  gradleName,
  kPluginRequirements,
  nativePluginLists,
  parsePlist,
  podName,
} from './native_requirements';
import {
  appVersion,
  kTable,
  parseDotenv,
  resolveNativeSettings,
  xcconfigText,
} from '../../scripts/native-settings.mjs';

const root = join(import.meta.dirname, '../..');

describe('the native projects', () => {
  test('meet every requirement of every plugin', () => {
    // Compared as text against an empty list, so a failing run prints which key each plugin lacks.
    expect(checkNativeProject(root).map(describeFailure)).toEqual([]);
  });

  test('have a row of requirements for exactly the Capacitor plugins in dependencies', () => {
    // Holds both ways: a plugin added without a row fails, and so does a row left behind for a
    // removed plugin.
    expect(Object.keys(kPluginRequirements).sort()).toEqual(capacitorPlugins(root).sort());
    for (const [plugin, { nothing, requirements }] of Object.entries(kPluginRequirements)) {
      // A plugin without requirements says why; every requirement names its documentation.
      if (requirements.length === 0) expect(nothing, plugin).toBeTruthy();
      for (const r of requirements)
        expect(r.doc, `${plugin}: ${r.key}`).toMatch(/README|guide|Apple|Android|Firebase/);
    }
  });

  test('list the plugins of dependencies as npx cap sync writes them', () => {
    const plugins = capacitorPlugins(root);
    const lists = nativePluginLists(root);
    // Both sides are sorted because the order of the list does not matter, yet they stay arrays,
    // so a plugin listed twice still fails.
    expect(lists.settingsGradle.sort()).toEqual(plugins.map(gradleName).sort());
    expect(lists.buildGradle.sort()).toEqual(plugins.map(gradleName).sort());
    expect(lists.podfile.sort()).toEqual(plugins.map((p) => podName(root, p)).sort());
  });

  test('are valid property lists where Xcode reads them', () => {
    for (const f of [
      'ios/App/App/Info.plist',
      'ios/App/App/App.entitlements',
      'ios/App/App/PrivacyInfo.xcprivacy',
    ])
      expect(() => parsePlist(readFileSync(join(root, f), 'utf8')), f).not.toThrow();
  });
});

describe('a copy with one required key changed', () => {
  // Collects the temporary folders so that one hook removes them after the last case, also when
  // cases fail.
  const made: string[] = [];
  afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })));

  function copy(): string {
    const dir = mkdtempSync(join(tmpdir(), 'tarvio-native-'));
    made.push(dir);
    // These entries cover the project files the checks read. node_modules is left out, so plugin
    // names have to be taken from the real root.
    for (const f of [
      'android',
      'ios',
      'package.json',
      'capacitor.config.ts',
      'scripts/native-settings.json',
      'src/platform/camera/capacitor.ts',
      'src/platform/notifications/capacitor.ts',
    ])
      cpSync(join(root, f), join(dir, f), {
        recursive: true,
        // Returning false for a folder skips all of it. The pattern is anchored to a whole segment
        // at the end of the path, so android/app/build is skipped while android/app/build.gradle
        // is copied.
        filter: (s) => !/[\\/](build|Pods|public)$/.test(s),
      });
    return dir;
  }

  function mutate(dir: string, file: string, from: string | RegExp, to: string) {
    const p = join(dir, file);
    const before = readFileSync(p, 'utf8');
    // A string pattern replaces its first occurrence alone, and $1 in the replacement puts back
    // what the pattern captured, as the camera text case needs.
    const after = before.replace(from, to);
    // Proves that the edit hit something. Without it, a pattern that no longer occurs in the
    // project would leave the copy intact, and the case would blame the checks instead of its own
    // pattern.
    expect(after, `${file} holds ${String(from)}`).not.toBe(before);
    writeFileSync(p, after);
  }

  // [file, what is taken out or changed, the plugin and key the failure must name]
  const cases: [string, string | RegExp, string, string, string][] = [
    [
      'android/app/src/main/AndroidManifest.xml',
      'android:name="com.google.android.gms.ads.APPLICATION_ID"',
      'android:name="com.google.android.gms.ads.APP_ID"',
      '@capacitor-community/admob',
      'com.google.android.gms.ads.APPLICATION_ID',
    ],
    [
      'ios/App/App/Info.plist',
      '<key>GADApplicationIdentifier</key>',
      '<key>GADApplicationId</key>',
      '@capacitor-community/admob',
      'GADApplicationIdentifier',
    ],
    [
      'ios/App/App/Info.plist',
      /<string>cstr6suwn9\.skadnetwork<\/string>/,
      '<string>x.skadnetwork</string>',
      '@capacitor-community/admob',
      'SKAdNetworkItems',
    ],
    [
      'ios/App/Tarvio.release.xcconfig',
      /TARVIO_ADMOB_APP_ID = .*/,
      'TARVIO_ADMOB_APP_ID = ',
      '@capacitor-community/admob',
      'GADApplicationIdentifier',
    ],
    [
      'android/variables.gradle',
      'rgcfaIncludeFacebook = true',
      'rgcfaIncludeFacebook = false',
      '@capacitor-firebase/authentication',
      'rgcfaIncludeFacebook',
    ],
    [
      'ios/App/Podfile',
      "pod 'CapacitorFirebaseAuthentication/Google'",
      "# pod 'CapacitorFirebaseAuthentication/Google'",
      '@capacitor-firebase/authentication',
      'CapacitorFirebaseAuthentication/Google',
    ],
    [
      'ios/App/App/App.entitlements',
      '<string>Default</string>',
      '<string>None</string>',
      '@capacitor-firebase/authentication',
      'com.apple.developer.applesignin',
    ],
    [
      'ios/App/App/App.entitlements',
      '<key>aps-environment</key>',
      '<key>aps-env</key>',
      '@capacitor-firebase/messaging',
      'aps-environment',
    ],
    [
      'ios/App/App/Info.plist',
      '<string>remote-notification</string>',
      '<string>fetch</string>',
      '@capacitor-firebase/messaging',
      'remote-notification',
    ],
    [
      'android/app/src/main/AndroidManifest.xml',
      'default_notification_icon',
      'notification_icon',
      '@capacitor-firebase/messaging',
      'default_notification_icon',
    ],
    [
      'ios/App/App/Info.plist',
      '<key>NSPhotoLibraryAddUsageDescription</key>',
      '<key>NSPhotoLibraryAddUsage</key>',
      '@capacitor/camera',
      'NSPhotoLibraryAddUsageDescription',
    ],
    [
      'ios/App/App/Info.plist',
      /(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/,
      '$1Takes a photo of the car.',
      '@capacitor/camera',
      'NSCameraUsageDescription',
    ],
    [
      'ios/App/App/PrivacyInfo.xcprivacy',
      '<string>C617.1</string>',
      '<string>0A2A.1</string>',
      '@capacitor/filesystem',
      'C617.1',
    ],
    [
      'ios/App/App/PrivacyInfo.xcprivacy',
      '<string>CA92.1</string>',
      '<string>1C8F.1</string>',
      '@capacitor/preferences',
      'CA92.1',
    ],
    [
      'android/variables.gradle',
      'minSdkVersion = 26',
      'minSdkVersion = 24',
      '@capacitor/inappbrowser',
      'minSdkVersion',
    ],
    [
      'android/app/src/main/AndroidManifest.xml',
      /\s*<uses-permission\s+android:name="android.permission.SCHEDULE_EXACT_ALARM"\s+tools:node="remove" \/>/,
      '',
      '@capacitor/local-notifications',
      'SCHEDULE_EXACT_ALARM',
    ],
    [
      'android/app/src/main/AndroidManifest.xml',
      'android:allowBackup="false"',
      'android:allowBackup="true"',
      'app',
      'allowBackup',
    ],
    [
      'android/app/src/main/res/xml/data_extraction_rules.xml',
      /<device-transfer>[\s\S]*?<\/device-transfer>/,
      '<device-transfer />',
      'app',
      'dataExtractionRules',
    ],
    ['package.json', '"version": "0.1.0"', '"version": "0.2.0"', 'app', 'MARKETING_VERSION'],
    [
      'ios/App/App/Info.plist',
      /<key>NSLocationAlwaysAndWhenInUseUsageDescription<\/key>\s*<string>[^<]*<\/string>/,
      '',
      '@capacitor/geolocation',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
    ],
  ];

  // The first edit takes the phase out of the target's list but leaves its definition, so the
  // check has to look for both. The project file stores a script as one escaped string, hence the
  // literal backslash and n in the second. The third empties the error text the release file
  // itself sets.
  cases.push(
    [
      'ios/App/App.xcodeproj/project.pbxproj',
      /\t+7A1C0D0E1F20314253647507 \/\* Copy GoogleService-Info\.plist when present \*\/,\n/,
      '',
      '@capacitor-firebase/messaging',
      'GoogleService-Info.plist',
    ],
    ['ios/App/App.xcodeproj/project.pbxproj', 'exit 1\\nfi', 'fi', 'app', 'release settings check'],
    [
      'ios/App/Tarvio.release.xcconfig',
      /TARVIO_SETTINGS_ERRORS = .*/,
      'TARVIO_SETTINGS_ERRORS =',
      'app',
      'release settings check',
    ],
  );

  test.each(cases)('%s: %s fails naming the plugin and the key', (file, from, to, plugin, key) => {
    const dir = copy();
    mutate(dir, file, from, to);
    const failures = checkNativeProject(dir);
    expect(failures.length).toBeGreaterThan(0);
    // One edit may fail several plugins, as the plist copy phase does for four Firebase ones, so
    // the search is limited to the expected plugin. If it has no failure, the joined text is empty
    // and the key is not found.
    const named = failures.filter((f) => f.plugin === plugin).map(describeFailure);
    expect(named.join('\n')).toContain(key);
  });

  test('a plugin list that differs from dependencies is found', () => {
    const dir = copy();
    mutate(dir, 'ios/App/Podfile', /\n\s*pod 'CapacitorShare'[^\n]*/, '');
    mutate(
      dir,
      'android/capacitor.settings.gradle',
      "include ':capacitor-share'",
      "include ':capacitor-sharing'",
    );
    const lists = nativePluginLists(dir);
    // Taken from the real root: in the copy no package would be found under node_modules and the
    // list would come out empty.
    const plugins = capacitorPlugins(root);
    expect(lists.podfile.sort()).not.toEqual(plugins.map((p) => podName(root, p)).sort());
    expect(lists.settingsGradle.sort()).not.toEqual(plugins.map(gradleName).sort());
  });
});

describe('the build settings', () => {
  // Well-formed values for the iOS settings. The cases below copy this object and spoil or drop
  // one value, so that a single error is expected.
  const good = {
    VITE_ADMOB_APP_ID_IOS: 'ca-app-pub-1234567890123456~1234567890',
    VITE_ADMOB_BANNER_IOS: 'ca-app-pub-1234567890123456/1234567890',
    VITE_FACEBOOK_APP_ID: '123456789012345',
    VITE_FACEBOOK_CLIENT_TOKEN: '0123456789abcdef0123456789abcdef',
    VITE_GOOGLE_IOS_REVERSED_CLIENT_ID: 'com.googleusercontent.apps.123456789-abc123',
  };

  test('every fallback is a value its own pattern accepts, and the AdMob ones are Google\u2019s test ids', () => {
    // The fallback is what a build gets when a setting is missing or malformed, so it must pass
    // the same pattern as a real value.
    for (const s of kTable) expect(new RegExp(s.pattern).test(s.debug), s.name).toBe(true);
    for (const s of kTable.filter((x) => x.name.startsWith('VITE_ADMOB_')))
      expect(s.debug, s.name).toMatch(/^ca-app-pub-3940256099942544[~/]/);
  });

  // Rest destructuring leaves out one key without touching the shared object.
  const { VITE_ADMOB_APP_ID_IOS: _unset, ...withoutAppId } = good;
  // Blank text counts as not set rather than malformed. A banner id has a slash where an app id
  // has a tilde. The newline case matters because an xcconfig file is read line by line, so the
  // second line would become a setting of its own.
  test.each([
    ['missing', withoutAppId, 'VITE_ADMOB_APP_ID_IOS is not set'],
    ['empty', { ...good, VITE_ADMOB_APP_ID_IOS: '  ' }, 'VITE_ADMOB_APP_ID_IOS is not set'],
    [
      'a banner id where the app id belongs',
      { ...good, VITE_ADMOB_APP_ID_IOS: good.VITE_ADMOB_BANNER_IOS },
      'VITE_ADMOB_APP_ID_IOS is malformed',
    ],
    [
      'a token with a newline',
      { ...good, VITE_FACEBOOK_CLIENT_TOKEN: `${good.VITE_FACEBOOK_CLIENT_TOKEN}\nX=1` },
      'VITE_FACEBOOK_CLIENT_TOKEN is malformed',
    ],
  ])('%s: the debug value is the fallback and a release build is told the setting', (_, vars, error) => {
    const { values, errors } = resolveNativeSettings(vars as Record<string, string>, 'ios');
    // The message starts with the setting's name, which is also the key into the values and the
    // table.
    const name = error.split(' ')[0];
    expect(values[name]).toBe(kTable.find((s) => s.name === name)!.debug);
    expect(errors).toEqual([error]);
    // The value itself never reaches the message.
    expect(errors.join()).not.toContain(good.VITE_FACEBOOK_CLIENT_TOKEN);
  });

  test('good values pass through and leave nothing for a release build to refuse', () => {
    expect(resolveNativeSettings(good, 'ios')).toEqual({ values: good, errors: [] });
  });

  test('the reversed client id comes from GoogleService-Info.plist when the setting is absent', () => {
    const { VITE_GOOGLE_IOS_REVERSED_CLIENT_ID: _, ...rest } = good;
    const plist =
      '<dict><key>REVERSED_CLIENT_ID</key>\n<string>com.googleusercontent.apps.42-xyz</string></dict>';
    // The plist text supplies the value of the dropped setting, so no error remains either.
    const r = resolveNativeSettings(rest, 'ios', { googleServicePlist: plist });
    expect(r.values.VITE_GOOGLE_IOS_REVERSED_CLIENT_ID).toBe('com.googleusercontent.apps.42-xyz');
    expect(r.errors).toEqual([]);
  });

  test('the generated xcconfig carries every value, keeps "//" from reading as a comment, and the errors', () => {
    const r = resolveNativeSettings({ ...good, VITE_FACEBOOK_APP_ID: 'x' }, 'ios');
    const text = xcconfigText(r, appVersion('1.2.3'));
    // The build number is major * 1000000 + minor * 1000 + patch, so 1.2.3 gives 1002003.
    expect(text).toContain('MARKETING_VERSION = 1.2.3\nCURRENT_PROJECT_VERSION = 1002003\n');
    expect(text).toContain(`TARVIO_ADMOB_APP_ID = ${good.VITE_ADMOB_APP_ID_IOS}\n`);
    expect(text).toContain('TARVIO_SETTINGS_ERRORS = VITE_FACEBOOK_APP_ID is malformed\n');
    // Two slashes start a comment in an xcconfig file and would cut the line. The empty reference
    // $() between them expands to nothing, so Xcode still reads the value as a//b.
    expect(xcconfigText({ values: {}, errors: ['a//b'] }, appVersion('0.1.0'))).toContain('a/$()/b');
  });

  // A pre-release suffix does not change the build number: 2.10.7-beta.1 counts as 2.10.7.
  test.each([
    ['0.1.0', 1000],
    ['1.0.0', 1000000],
    ['2.10.7-beta.1', 2010007],
  ])('version %s gives build %i', (v, code) => expect(appVersion(v).code).toBe(code));

  // 1.1000.0 would give build 2000000, the same as 2.0.0, so a part of 1000 is refused.
  test.each(['1.0', 'v1.0.0', '1.1000.0'])('version %s is refused', (v) =>
    expect(() => appVersion(v)).toThrow(),
  );

  test('dotenv lines: quotes dropped, comments and blank lines ignored, export allowed', () => {
    // A line without an equals sign is dropped without an error.
    expect(parseDotenv('# x\nA=1\n\nexport B="two words"\nC=\'3\'\nbad line\n')).toEqual({
      A: '1',
      B: 'two words',
      C: '3',
    });
  });

  test('Gradle reads the same table and stops a release build naming the setting', () => {
    // Matched as text, so rewording the condition or the path in build.gradle fails this test even
    // when the build behaves the same.
    const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toContain("new File(projectRoot, 'scripts/native-settings.json')");
    expect(gradle).toMatch(/if \(release && settingErrors\)\s*\{\s*throw new GradleException/);
  });

  test('the web build falls back on the same test ids for a malformed AdMob id', () => {
    const src = readFileSync(join(root, 'src/platform/settings.ts'), 'utf8');
    // The quotes are part of the match: the id must stand in settings.ts as a whole single-quoted
    // literal, not as a piece of a longer one.
    for (const s of kTable.filter((x) => x.name.startsWith('VITE_ADMOB_')))
      expect(src).toContain(`'${s.debug}'`);
  });
});

// What each plugin in `dependencies` asks of the Android and iOS projects, with the documentation
// that asks it, and the readers that check a project folder against it. The documentation is the
// plugins' own README in node_modules/<plugin>/ (and, where a README sends the reader on, the guide
// it links, named as such); the "app" rows are what the stores ask of every app.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { NativeSettingRow } from '../../scripts/native-settings.mjs';

// ---------------------------------------------------------------------------------------------
// Readers

/** A parsed XML property list (Info.plist, entitlements, PrivacyInfo.xcprivacy). */
export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * A recursive reader over a flat token list. The helpers share one cursor, i, and leave it just
 * past what they read, so the order of their calls follows the nesting of the file. An unexpected
 * tag, or a dict or array that is not closed, throws; checkNativeProject turns that into a failed
 * requirement.
 */
export function parsePlist(xml: string): PlistValue {
  // Comments go before the split, so a commented-out key is not read as present.
  const body = xml
    .replace(/<\?xml[^>]*\?>/, '')
    .replace(/<!DOCTYPE[^>]*>/, '')
    .replace(/<!--[\s\S]*?-->/g, '');
  // Splits into tags and the text between them, so a key element named A becomes three tokens: the
  // opening tag, A and the closing tag.
  const tokens = body.match(/<[^>]+>|[^<]+/g) ?? [];
  let i = 0;
  const next = () => {
    // Skips the indentation between elements. Past the end next returns undefined, which value and
    // the dict loop refuse.
    while (i < tokens.length && !tokens[i].startsWith('<') && tokens[i].trim() === '') i++;
    return tokens[i++];
  };
  // Joins tokens as they are, without going through next, so spaces inside a string survive. An
  // empty element gives ''.
  const text = (close: string) => {
    let s = '';
    while (i < tokens.length && tokens[i] !== close) s += tokens[i++];
    i++;
    // The ampersand is decoded last. Decoded first, a text holding &amp;lt; would be decoded twice
    // and end as a less-than sign.
    return s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
  };
  // Takes a tag that next has already consumed and reads up to its closing tag. It calls itself
  // for nested values, so an array of dicts needs no case of its own.
  const value = (tag: string): PlistValue => {
    if (tag === '<dict>') {
      const dict: Record<string, PlistValue> = {};
      for (let t = next(); t !== '</dict>'; t = next()) {
        if (t !== '<key>') throw new Error(`plist: expected <key>, found ${t}`);
        const key = text('</key>');
        // A key that occurs twice keeps its later value.
        dict[key] = value(next());
      }
      return dict;
    }
    if (tag === '<dict/>') return {};
    if (tag === '<array>') {
      const list: PlistValue[] = [];
      for (let t = next(); t !== '</array>'; t = next()) list.push(value(t));
      return list;
    }
    if (tag === '<array/>') return [];
    if (tag === '<string>') return text('</string>');
    if (tag === '<string/>') return '';
    if (tag === '<integer>') return Number(text('</integer>'));
    if (tag === '<true/>') return true;
    if (tag === '<false/>') return false;
    // Real, date and data elements end here too, as does undefined at the end of the text.
    throw new Error(`plist: unexpected ${tag}`);
  };
  let t = next();
  // The wrapper element is optional. Reading stops after one value, so its closing tag stays
  // unread.
  if (t?.startsWith('<plist')) t = next();
  return value(t);
}

export interface XmlElement {
  tag: string;
  /**
   * Keyed by the name as written, prefix included, such as 'android:name'.
   */
  attrs: Record<string, string>;
  /** The element's inner XML ('' for an empty element). */
  inner: string;
}

/** Every element with this tag name, with its attributes and inner XML; comments are skipped. */
export function xmlElements(xml: string, tag: string): XmlElement[] {
  const src = xml.replace(/<!--[\s\S]*?-->/g, '');
  const out: XmlElement[] = [];
  // After the name must come a space, a slash or the end of the tag, so asking for activity does
  // not match activity-alias. The attributes are matched lazily, which leaves a closing slash to
  // the second group, the sign of an empty element.
  const open = new RegExp(`<${tag.replace('.', '\\.')}(\\s[^>]*?)?(/?)>`, 'g');
  // The g flag keeps the position between calls, and the search goes on right after the opening
  // tag, so matching elements nested inside another are found too.
  for (let m = open.exec(src); m; m = open.exec(src)) {
    const attrs: Record<string, string> = {};
    // An attribute counts when its value is in double quotes.
    for (const a of (m[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[a[1]] = a[2];
    let inner = '';
    if (m[2] !== '/') {
      // Takes the nearest closing tag, which fits tags that do not nest in themselves. Without
      // one, inner is ''.
      const end = src.indexOf(`</${tag}>`, open.lastIndex);
      inner = end < 0 ? '' : src.slice(open.lastIndex, end);
    }
    out.push({ tag, attrs, inner });
  }
  return out;
}

/** KEY = VALUE lines of an xcconfig file, later ones winning; includes are not followed. */
export function parseXcconfig(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split('\n')) {
    // Cuts a // comment first, then trims around the value, which may be empty:
    // 'TARVIO_ADMOB_APP_ID = ' gives ''. A line such as #include? does not start like a name and
    // is passed over.
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line.replace(/\/\/.*$/, ''));
    if (m) out[m[1]] = m[2];
  }
  return out;
}

/** Width, height and colour type (2: RGB, 6: RGBA) from a PNG's header. */
export function pngHeader(bytes: Buffer): { width: number; height: number; colorType: number } | undefined {
  // The colour type is read at offset 25, so a buffer under 26 bytes is refused first.
  if (bytes.length < 26 || bytes.toString('latin1', 1, 4) !== 'PNG') return undefined;
  // A PNG starts with an 8-byte signature and the IHDR chunk, whose 4-byte length and 4-byte name
  // put the width at 16 and the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colorType: bytes[25] };
}

/** The files of the phone projects the requirements read, relative to the project's root. */
export const kNativeFiles = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  appGradle: 'android/app/build.gradle',
  variablesGradle: 'android/variables.gradle',
  settingsGradle: 'android/capacitor.settings.gradle',
  capacitorBuildGradle: 'android/app/capacitor.build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  styles: 'android/app/src/main/res/values/styles.xml',
  launcherBackground: 'android/app/src/main/res/values/ic_launcher_background.xml',
  adaptiveIcon: 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
  adaptiveRoundIcon: 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher_round.xml',
  dataExtractionRules: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  filePaths: 'android/app/src/main/res/xml/file_paths.xml',
  infoPlist: 'ios/App/App/Info.plist',
  entitlements: 'ios/App/App/App.entitlements',
  privacyInfo: 'ios/App/App/PrivacyInfo.xcprivacy',
  podfile: 'ios/App/Podfile',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  appDelegate: 'ios/App/App/AppDelegate.swift',
  sceneDelegate: 'ios/App/App/SceneDelegate.swift',
  xcconfigDebug: 'ios/App/Tarvio.debug.xcconfig',
  xcconfigRelease: 'ios/App/Tarvio.release.xcconfig',
  appIconSet: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json',
  capacitorConfig: 'capacitor.config.ts',
  nativeSettings: 'scripts/native-settings.json',
  packageJson: 'package.json',
} as const;

/** The Android launcher densities and their scale to mdpi. */
export const kDensities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** One project folder, read once: texts and parsed files by the names of `kNativeFiles`. */
export class NativeProject {
  /**
   * Keyed by kind and name: 't:infoPlist' for the text, 'p:infoPlist' for the parsed form. It
   * lives as long as the object, so a file edited after its first read needs a new NativeProject.
   */
  private cache = new Map<string, unknown>();
  constructor(readonly root: string) {}

  text(file: keyof typeof kNativeFiles): string {
    return this.memo(`t:${file}`, () => {
      const p = join(this.root, kNativeFiles[file]);
      // A missing file reads as '', so a search finds nothing in it instead of throwing.
      return existsSync(p) ? readFileSync(p, 'utf8') : '';
    });
  }
  has(relative: string): boolean {
    return existsSync(join(this.root, relative));
  }
  bytes(relative: string): Buffer | undefined {
    const p = join(this.root, relative);
    return existsSync(p) ? readFileSync(p) : undefined;
  }
  plist(file: 'infoPlist' | 'entitlements' | 'privacyInfo'): Record<string, PlistValue> {
    return this.memo(`p:${file}`, () => {
      const t = this.text(file);
      // No file gives an empty dict, while a malformed one throws at each call, since memo stores
      // nothing when make throws. The result is shared between the checks, which must not change
      // it.
      return (t ? parsePlist(t) : {}) as Record<string, PlistValue>;
    });
  }
  xcconfig(file: 'xcconfigDebug' | 'xcconfigRelease'): Record<string, string> {
    return this.memo(`x:${file}`, () => parseXcconfig(this.text(file)));
  }
  /** Elements of the manifest's <application> (tag), or of the whole manifest with `whole`. */
  manifest(tag: string, whole = false): XmlElement[] {
    const m = this.text('manifest');
    // The inner XML of the first application element. The element's own attributes are not in it,
    // which is why some checks ask for 'application' with whole set.
    const app = xmlElements(m, 'application')[0]?.inner ?? '';
    return xmlElements(whole ? m : app, tag);
  }
  metaData(name: string): XmlElement | undefined {
    return this.manifest('meta-data').find((e) => e.attrs['android:name'] === name);
  }
  permission(name: string): XmlElement | undefined {
    // Permissions stand beside the application element, not inside it, so the whole manifest is
    // searched.
    return this.manifest('uses-permission', true).find((e) => e.attrs['android:name'] === name);
  }
  /** The string resources strings.xml defines plus those app/build.gradle adds (resValue). */
  stringResources(): Set<string> {
    return this.memo('strings', () => {
      const names = new Set(xmlElements(this.text('strings'), 'string').map((e) => e.attrs.name));
      const gradle = this.text('appGradle');
      for (const m of gradle.matchAll(/resValue\s+"string",\s+"([\w]+)"/g)) names.add(m[1]);
      // The table's "gradle" names, which build.gradle adds in one loop over the table.
      if (/resValue\s+"string",\s+s\.gradle,\s+tarvio\[s\.name\]/.test(gradle))
        for (const s of this.settings()) if (s.gradle && s.platforms.includes('android')) names.add(s.gradle);
      return names;
    });
  }
  settings(): NativeSettingRow[] {
    return this.memo('settings', () => {
      const t = this.text('nativeSettings');
      return t ? (JSON.parse(t) as { settings: NativeSettingRow[] }).settings : [];
    });
  }
  gradleExt(name: string): string | undefined {
    // Returns the right-hand side as written: '26' or 'true' as text, with any quotes kept. The
    // name goes into the pattern unescaped, so it has to be a plain identifier.
    return new RegExp(`^\\s*${name}\\s*=\\s*(.+?)\\s*$`, 'm').exec(this.text('variablesGradle'))?.[1];
  }
  /** Pods named outside the generated capacitor_pods block (what the app adds itself). */
  addedPods(): string[] {
    // Cuts the generated block, from its def to the first end at the start of a line, and reads
    // what is left.
    const p = this.text('podfile').replace(/def capacitor_pods[\s\S]*?\nend\n/, '');
    // The line must begin with pod, so one commented out with # does not count.
    return [...p.matchAll(/^\s*pod\s+'([^']+)'/gm)].map((m) => m[1]);
  }
  private memo<T>(key: string, make: () => T): T {
    // Tests has, not the value, so an empty text or list is kept as well.
    if (!this.cache.has(key)) this.cache.set(key, make());
    return this.cache.get(key) as T;
  }
}

// ---------------------------------------------------------------------------------------------
// Small checks shared by several rows

const vietnamese = /[àáảãạăằắẳẵặâầấẩẫậèéẻẽẹêềếểễệìíỉĩịòóỏõọôồốổỗộơờớởỡợùúủũụưừứửữựỳýỷỹỵđ]/i;

/** A usage text of Info.plist: present, and written in Vietnamese. */
function vietnameseText(key: string) {
  // Built once per key and run later against a project, like the other helpers here that return a
  // check.
  return (p: NativeProject) => {
    const v = p.plist('infoPlist')[key];
    // More than 10 characters, at least one Vietnamese letter, and no build setting reference.
    // 'Takes a photo of the car.' is long enough but has no such letter, so it fails.
    return typeof v === 'string' && v.trim().length > 10 && vietnamese.test(v) && !v.includes('$(');
  };
}

function plistArrayHas(file: 'infoPlist' | 'entitlements', key: string, item: string) {
  return (p: NativeProject) => {
    const v = p.plist(file)[key];
    // Matches whole items; a key that holds a plain string fails even if the text is equal.
    return Array.isArray(v) && v.includes(item);
  };
}

function urlSchemes(p: NativeProject): string[] {
  const types = p.plist('infoPlist').CFBundleURLTypes;
  if (!Array.isArray(types)) return [];
  // Gathers the schemes of all URL types into one list, so it does not matter which type holds
  // one. An entry without schemes adds nothing.
  return types.flatMap((t) => {
    const s = (t as Record<string, PlistValue>).CFBundleURLSchemes;
    return Array.isArray(s) ? (s as string[]) : [];
  });
}

/** An Info.plist value taken from a build setting that both xcconfig files give a valid value. */
function fromSetting(p: NativeProject, plistValue: string | undefined, settingName: string): boolean {
  // Follows one id along its whole path: the table row gives the variable name and the pattern,
  // the plist must refer to that variable, and both xcconfig files must define a value the pattern
  // accepts.
  const s = p.settings().find((x) => x.name === settingName);
  if (!s?.xcconfig || !s.platforms.includes('ios')) return false;
  // Looks for the reference inside the value, so text around it is allowed.
  if (plistValue === undefined || !plistValue.includes(`$(${s.xcconfig})`)) return false;
  const valid = new RegExp(s.pattern);
  // parseXcconfig does not follow includes, so these are the values written in the two files
  // themselves. An unset name counts as ''.
  return (['xcconfigDebug', 'xcconfigRelease'] as const).every((f) =>
    valid.test(p.xcconfig(f)[s.xcconfig!] ?? ''),
  );
}

/** A manifest meta-data whose value is a string resource the project defines. */
function metaString(name: string, resource: string) {
  // Both halves are needed: a reference to a string nobody defines would not build, and a string
  // nobody refers to would not reach the manifest.
  return (p: NativeProject) =>
    p.metaData(name)?.attrs['android:value'] === `@string/${resource}` && p.stringResources().has(resource);
}

/** A string resource from a setting of the table, which a release build refuses to leave out. */
function gradleSetting(settingName: string, resource: string) {
  return (p: NativeProject) => {
    const s = p.settings().find((x) => x.name === settingName);
    // Ties four places together: the table row, its fallback, the resource in the app and the stop
    // in build.gradle. The fallback has to pass its own pattern, since it is what a build without
    // the setting gets.
    return (
      !!s &&
      s.gradle === resource &&
      s.platforms.includes('android') &&
      new RegExp(s.pattern).test(s.debug) &&
      p.stringResources().has(resource) &&
      /throw new GradleException\("A release build needs these build settings/.test(p.text('appGradle'))
    );
  };
}

function privacyReason(category: string, reason: string) {
  return (p: NativeProject) => {
    const list = p.plist('privacyInfo').NSPrivacyAccessedAPITypes;
    return (
      Array.isArray(list) &&
      list.some((e) => {
        const d = e as Record<string, PlistValue>;
        // Category and reason must stand in the same entry; a reason listed under another category
        // does not count.
        return (
          d.NSPrivacyAccessedAPIType === category &&
          Array.isArray(d.NSPrivacyAccessedAPITypeReasons) &&
          d.NSPrivacyAccessedAPITypeReasons.includes(reason)
        );
      })
    );
  };
}

function collected(type: string, { tracking }: { tracking: boolean }) {
  return (p: NativeProject) => {
    const list = p.plist('privacyInfo').NSPrivacyCollectedDataTypes;
    return (
      Array.isArray(list) &&
      list.some((e) => {
        const d = e as Record<string, PlistValue>;
        // The type is a suffix: 'DeviceID' is looked up as NSPrivacyCollectedDataTypeDeviceID.
        // Tracking is compared strictly, so an entry that leaves the flag out fails even where
        // false is expected. Linked may be either value but must be there.
        return (
          d.NSPrivacyCollectedDataType === `NSPrivacyCollectedDataType${type}` &&
          d.NSPrivacyCollectedDataTypeTracking === tracking &&
          typeof d.NSPrivacyCollectedDataTypeLinked === 'boolean' &&
          Array.isArray(d.NSPrivacyCollectedDataTypePurposes) &&
          d.NSPrivacyCollectedDataTypePurposes.length > 0
        );
      })
    );
  };
}

function png(p: NativeProject, relative: string, size: number, opaque = false): boolean {
  const bytes = p.bytes(relative);
  const h = bytes && pngHeader(bytes);
  // A missing file or one that is no PNG gives undefined and fails. Sizes are exact. With opaque
  // set, RGB alone is accepted, so an icon with an alpha channel (type 6) is refused.
  return !!h && h.width === size && h.height === size && (!opaque || h.colorType === 2);
}

// ---------------------------------------------------------------------------------------------
// The table

export interface Requirement {
  /**
   * Shown in the failure text; checkNativeProject runs the rows of both platforms whatever it
   * says.
   */
  platform: 'android' | 'ios';
  /** The key or element that must be there, as the failure names it. */
  key: string;
  /** Where the documentation asks for it. */
  doc: string;
  /**
   * True when the project meets the row. It may throw, for example on a file that is absent, and
   * that counts as not met.
   */
  check: (p: NativeProject) => boolean;
}

export interface PluginRequirements {
  /** When a plugin needs nothing of the native projects, why. */
  nothing?: string;
  requirements: Requirement[];
}

/** The SKAdNetwork identifiers Google publishes for AdMob (its iOS quick-start list). */
export const kGoogleSkAdNetworkIds = [
  'cstr6suwn9',
  '4fzdc2evr5',
  '2fnua5tdw4',
  'ydx93a7ass',
  'p78axxw29g',
  'v72qych5uu',
  'ludvb6z3bs',
  'cp8zw746q7',
  '3sh42y64q3',
  'c6k4g5qg8m',
  's39g8k73mm',
  '3qy4746246',
  'hs6bdukanm',
  'mlmmfzh3r3',
  'v4nxqhlyqp',
  'wzmmz9fp6w',
  'su67r6k2v3',
  'yclnxrl5pm',
  '7ug5zh24hu',
  'gta9lk7p23',
  'vutu7akeur',
  'y5ghdn5j9k',
  'v9wttpbfk9',
  'n38lu8286q',
  '47vhws6wlr',
  'kbd757ywx3',
  '9t245vhmpl',
  'a2p9lx4jpn',
  '22mmun2rn5',
  '44jx6755aq',
  'k674qkevps',
  '4468km3ulz',
  '2u9pt9hc89',
  '8s468mfl3y',
  'ppxm28t8ap',
  'uw77j35x4d',
  'pwa73g5rt2',
  '578prtvx9j',
  '4dzt52r2t5',
  'tl55sbb4fm',
  'e5fvkxwrpn',
  '8c4e2ghe7u',
  '3rd42ekr43',
  '3qcr597p9d',
].map((id) => `${id}.skadnetwork`);

/**
 * The tests want a known word such as README or guide in each doc text, which these prefixes
 * supply.
 */
const admobDoc = '@capacitor-community/admob README';
const authDoc = '@capacitor-firebase/authentication README';
const messagingDoc = '@capacitor-firebase/messaging README';
const firebaseSetup =
  'the Firebase setup guide (docs/firebase-setup.md) the @capacitor-firebase READMEs link, "Android"';

// Firebase's Gradle plugin turns google-services.json into the resources the SDKs read.
const googleServices: Requirement = {
  platform: 'android',
  key: "apply plugin: 'com.google.gms.google-services' when google-services.json is present",
  doc: firebaseSetup,
  // Two files take part: the top build.gradle puts the plugin on the classpath, and the app's
  // build.gradle applies it after testing for the file. The first is not in kNativeFiles, so it is
  // read directly, and its absence throws.
  check: (p) =>
    /classpath 'com\.google\.gms:google-services:/.test(
      readFileSync(join(p.root, 'android/build.gradle'), 'utf8'),
    ) &&
    /file\('google-services\.json'\)[\s\S]*apply plugin: 'com\.google\.gms\.google-services'/.test(
      p.text('appGradle'),
    ),
};

// The plugins configure Firebase from GoogleService-Info.plist in the bundle, and skip it when absent.
const googleServiceInfo: Requirement = {
  platform: 'ios',
  key: 'GoogleService-Info.plist copied into the app when present',
  doc: 'the Firebase setup guide (docs/firebase-setup.md) the @capacitor-firebase READMEs link, "iOS"',
  // The first pattern follows the phase's script: a test for the file, then the bundle's resource
  // folder as the target. The second, ending in a comma, finds the phase in the target's list; a
  // phase that is defined but not listed does not run.
  check: (p) =>
    /Copy GoogleService-Info\.plist when present[\s\S]*-f \\"\$SRCROOT\/App\/GoogleService-Info\.plist\\"[\s\S]*UNLOCALIZED_RESOURCES_FOLDER_PATH/.test(
      p.text('pbxproj'),
    ) && /\/\* Copy GoogleService-Info\.plist when present \*\/,/.test(p.text('pbxproj')),
};

/**
 * The keys must equal the Capacitor plugins in package.json, which the tests compare in both
 * directions. The rows shared by the Firebase plugins are the same objects, so one missing Gradle
 * line is reported once for each plugin that uses it.
 */
export const kPluginRequirements: Record<string, PluginRequirements> = {
  '@capacitor-community/admob': {
    requirements: [
      {
        platform: 'android',
        key: 'meta-data com.google.android.gms.ads.APPLICATION_ID = @string/admob_app_id',
        doc: `${admobDoc}, "Android configuration"`,
        check: metaString('com.google.android.gms.ads.APPLICATION_ID', 'admob_app_id'),
      },
      {
        platform: 'android',
        key: 'string admob_app_id from VITE_ADMOB_APP_ID_ANDROID',
        doc: `${admobDoc}, "Android configuration" (strings.xml's admob_app_id)`,
        check: gradleSetting('VITE_ADMOB_APP_ID_ANDROID', 'admob_app_id'),
      },
      {
        platform: 'ios',
        key: 'Info.plist GADApplicationIdentifier = $(TARVIO_ADMOB_APP_ID)',
        doc: `${admobDoc}, "iOS configuration"`,
        // The cast hides a missing key; fromSetting takes undefined and answers false.
        check: (p) =>
          fromSetting(p, p.plist('infoPlist').GADApplicationIdentifier as string, 'VITE_ADMOB_APP_ID_IOS'),
      },
      {
        platform: 'ios',
        key: "Info.plist SKAdNetworkItems (Google's published list)",
        doc: `${admobDoc}, "iOS configuration" (SKAdNetworkItems, cstr6suwn9 and Google's list)`,
        check: (p) => {
          const items = p.plist('infoPlist').SKAdNetworkItems;
          if (!Array.isArray(items)) return false;
          const ids = new Set(items.map((i) => (i as Record<string, PlistValue>).SKAdNetworkIdentifier));
          // Identifiers beyond the list are fine, a single missing one fails.
          return kGoogleSkAdNetworkIds.every((id) => ids.has(id));
        },
      },
      {
        platform: 'ios',
        key: 'Info.plist NSUserTrackingUsageDescription (Vietnamese)',
        doc: `${admobDoc}, "iOS configuration"`,
        check: vietnameseText('NSUserTrackingUsageDescription'),
      },
    ],
  },
  '@capacitor-community/in-app-review': {
    nothing: 'its README asks for no native setup (only optional Gradle variables)',
    requirements: [],
  },
  '@capacitor-firebase/analytics': {
    requirements: [
      googleServices,
      googleServiceInfo,
      {
        platform: 'ios',
        key: "Podfile pod 'CapacitorFirebaseAnalytics/Analytics'",
        doc: '@capacitor-firebase/analytics README, "iOS" (CocoaPods)',
        // Either of the two subspecs satisfies the row, though the key names one.
        check: (p) =>
          p
            .addedPods()
            .some((n) => /^CapacitorFirebaseAnalytics\/(Analytics|AnalyticsWithoutAdIdSupport)$/.test(n)),
      },
    ],
  },
  '@capacitor-firebase/app-check': {
    requirements: [
      googleServices,
      googleServiceInfo,
      {
        platform: 'ios',
        key: 'entitlement com.apple.developer.devicecheck.appattest-environment',
        doc: '@capacitor-firebase/app-check README, "iOS" → Firebase\'s App Attest project set-up it links',
        check: (p) => {
          const v = p.plist('entitlements')['com.apple.developer.devicecheck.appattest-environment'];
          // The entitlement names a variable and the two xcconfig files give it different values,
          // so a debug build and a release build each get their own environment from one
          // entitlements file.
          return (
            v === '$(TARVIO_APPATTEST_ENVIRONMENT)' &&
            p.xcconfig('xcconfigDebug').TARVIO_APPATTEST_ENVIRONMENT === 'development' &&
            p.xcconfig('xcconfigRelease').TARVIO_APPATTEST_ENVIRONMENT === 'production'
          );
        },
      },
    ],
  },
  '@capacitor-firebase/authentication': {
    requirements: [
      googleServices,
      googleServiceInfo,
      {
        platform: 'android',
        key: 'variables.gradle rgcfaIncludeGoogle = true',
        doc: `${authDoc}, "Installation" → docs/setup-google.md; the plugin's android/build.gradle reads rgcfaIncludeGoogle`,
        // gradleExt returns text, so this compares with 'true', not with a boolean.
        check: (p) => p.gradleExt('rgcfaIncludeGoogle') === 'true',
      },
      {
        platform: 'android',
        key: 'variables.gradle rgcfaIncludeFacebook = true',
        doc: `${authDoc}, "Installation" → docs/setup-facebook.md; the plugin's android/build.gradle reads rgcfaIncludeFacebook`,
        check: (p) => p.gradleExt('rgcfaIncludeFacebook') === 'true',
      },
      {
        platform: 'android',
        key: 'meta-data com.facebook.sdk.ApplicationId = @string/facebook_app_id',
        doc: `${authDoc} → docs/setup-facebook.md (Facebook's Android set-up)`,
        // The two builders return functions; calling them with p on the spot joins the manifest
        // side and the settings side in one row.
        check: (p) =>
          metaString('com.facebook.sdk.ApplicationId', 'facebook_app_id')(p) &&
          gradleSetting('VITE_FACEBOOK_APP_ID', 'facebook_app_id')(p),
      },
      {
        platform: 'android',
        key: 'meta-data com.facebook.sdk.ClientToken = @string/facebook_client_token',
        doc: `${authDoc} → docs/setup-facebook.md (Facebook's Android set-up)`,
        check: (p) =>
          metaString('com.facebook.sdk.ClientToken', 'facebook_client_token')(p) &&
          gradleSetting('VITE_FACEBOOK_CLIENT_TOKEN', 'facebook_client_token')(p),
      },
      {
        platform: 'android',
        key: 'activity com.facebook.CustomTabActivity with scheme @string/fb_login_protocol_scheme',
        doc: `${authDoc} → docs/setup-facebook.md (Facebook's Android set-up)`,
        // Asks for more than the key says: FacebookActivity must be declared as well. The scheme
        // sits in an element nested in the activity, which is why inner is searched and not the
        // attributes.
        check: (p) =>
          p.manifest('activity').some((a) => a.attrs['android:name'] === 'com.facebook.FacebookActivity') &&
          p
            .manifest('activity')
            .some(
              (a) =>
                a.attrs['android:name'] === 'com.facebook.CustomTabActivity' &&
                a.attrs['android:exported'] === 'true' &&
                a.inner.includes('android:scheme="@string/fb_login_protocol_scheme"'),
            ) &&
          p.stringResources().has('fb_login_protocol_scheme'),
      },
      {
        platform: 'ios',
        key: "Podfile pod 'CapacitorFirebaseAuthentication/Google'",
        doc: `${authDoc}, "iOS" (the Google subspec; the podspec's default is Lite)`,
        // Looks outside the generated block, whose pods npx cap sync rewrites; the subspec name
        // must match in full.
        check: (p) => p.addedPods().includes('CapacitorFirebaseAuthentication/Google'),
      },
      {
        platform: 'ios',
        key: "Podfile pod 'CapacitorFirebaseAuthentication/Facebook'",
        doc: `${authDoc}, "iOS" (the Facebook subspec; the podspec's default is Lite)`,
        check: (p) => p.addedPods().includes('CapacitorFirebaseAuthentication/Facebook'),
      },
      {
        platform: 'ios',
        key: 'CFBundleURLSchemes $(TARVIO_GOOGLE_REVERSED_CLIENT_ID)',
        doc: `${authDoc} → docs/setup-google.md (the reversed client id URL scheme)`,
        // Finds the scheme by its variable name. If there is none, find gives undefined and the
        // row fails.
        check: (p) =>
          fromSetting(
            p,
            urlSchemes(p).find((s) => s.includes('TARVIO_GOOGLE_REVERSED_CLIENT_ID')),
            'VITE_GOOGLE_IOS_REVERSED_CLIENT_ID',
          ),
      },
      {
        platform: 'ios',
        key: 'CFBundleURLSchemes fb$(TARVIO_FACEBOOK_APP_ID)',
        doc: `${authDoc} → docs/setup-facebook.md (Facebook's iOS set-up)`,
        // The scheme must be exactly fb plus the variable. The second call gets the bare
        // reference, so what it adds is the check of the table row and the xcconfig values.
        check: (p) =>
          urlSchemes(p).includes('fb$(TARVIO_FACEBOOK_APP_ID)') &&
          fromSetting(p, '$(TARVIO_FACEBOOK_APP_ID)', 'VITE_FACEBOOK_APP_ID'),
      },
      {
        platform: 'ios',
        key: 'Info.plist FacebookAppID, FacebookClientToken, FacebookDisplayName',
        doc: `${authDoc} → docs/setup-facebook.md (Facebook's iOS set-up)`,
        check: (p) => {
          const info = p.plist('infoPlist');
          // The first two come from build settings; the display name may be any text that is not
          // empty.
          return (
            fromSetting(p, info.FacebookAppID as string, 'VITE_FACEBOOK_APP_ID') &&
            fromSetting(p, info.FacebookClientToken as string, 'VITE_FACEBOOK_CLIENT_TOKEN') &&
            typeof info.FacebookDisplayName === 'string' &&
            info.FacebookDisplayName.length > 0
          );
        },
      },
      {
        platform: 'ios',
        key: 'LSApplicationQueriesSchemes fbapi, fb-messenger-share-api',
        doc: `${authDoc} → docs/setup-facebook.md (Facebook's iOS set-up)`,
        check: (p) =>
          plistArrayHas('infoPlist', 'LSApplicationQueriesSchemes', 'fbapi')(p) &&
          plistArrayHas('infoPlist', 'LSApplicationQueriesSchemes', 'fb-messenger-share-api')(p),
      },
      {
        platform: 'ios',
        key: 'entitlement com.apple.developer.applesignin = [Default]',
        doc: `${authDoc} → docs/setup-apple.md (the Sign in with Apple capability)`,
        check: plistArrayHas('entitlements', 'com.apple.developer.applesignin', 'Default'),
      },
      {
        platform: 'ios',
        key: 'AppDelegate open url: Auth.auth().canHandle(url) before ApplicationDelegateProxy',
        doc: `${authDoc}, "Installation" (iOS, with @capacitor-firebase/messaging)`,
        check: (p) => {
          const a = p.text('appDelegate');
          const i = a.indexOf('Auth.auth().canHandle(url)');
          // Firebase Auth has to see the URL before the proxy does. indexOf gives -1 for a missing
          // call, so a missing proxy call fails the comparison as well.
          return (
            i > 0 &&
            a.indexOf('ApplicationDelegateProxy.shared.application(app, open: url, options: options)') > i
          );
        },
      },
      {
        platform: 'ios',
        key: 'AppDelegate and SceneDelegate hand URLs to Facebook (ApplicationDelegate.shared)',
        doc: `${authDoc} → docs/setup-facebook.md (Facebook's iOS set-up)`,
        // Two hand-overs in two files: the launch options in the app delegate and the opened URL
        // in the scene delegate.
        check: (p) =>
          /ApplicationDelegate\.shared\.application\(application, didFinishLaunchingWithOptions: launchOptions\)/.test(
            p.text('appDelegate'),
          ) &&
          /ApplicationDelegate\.shared\.application\(\s*UIApplication\.shared,\s*open: context\.url/.test(
            p.text('sceneDelegate'),
          ),
      },
    ],
  },
  '@capacitor-firebase/messaging': {
    requirements: [
      googleServices,
      googleServiceInfo,
      {
        platform: 'android',
        key: 'meta-data com.google.firebase.messaging.default_notification_icon (a drawable)',
        doc: `${messagingDoc}, "Push Notification Icon"`,
        check: (p) => {
          const r = p.metaData('com.google.firebase.messaging.default_notification_icon')?.attrs[
            'android:resource'
          ];
          // The reference gives the file name. The file must be an XML drawable in res/drawable; a
          // PNG of that name does not satisfy the row.
          const m = /^@drawable\/(\w+)$/.exec(r ?? '');
          return !!m && p.has(`android/app/src/main/res/drawable/${m[1]}.xml`);
        },
      },
      {
        platform: 'android',
        key: 'meta-data com.google.firebase.messaging.default_notification_channel_id',
        doc: 'Firebase Cloud Messaging\'s Android client set-up (the default channel), which the messaging README\'s "Android" section builds on',
        check: metaString(
          'com.google.firebase.messaging.default_notification_channel_id',
          'default_notification_channel_id',
        ),
      },
      {
        platform: 'ios',
        key: 'entitlement aps-environment',
        doc: `${messagingDoc}, "iOS" → "Setup" (the Push Notifications capability of its prerequisites)`,
        // Same split as the App Attest entitlement: one variable, development in debug, production
        // in release.
        check: (p) =>
          p.plist('entitlements')['aps-environment'] === '$(TARVIO_APS_ENVIRONMENT)' &&
          p.xcconfig('xcconfigDebug').TARVIO_APS_ENVIRONMENT === 'development' &&
          p.xcconfig('xcconfigRelease').TARVIO_APS_ENVIRONMENT === 'production',
      },
      {
        platform: 'ios',
        key: 'UIBackgroundModes remote-notification',
        doc: `${messagingDoc}, "iOS" → "Setup" (Background Modes, remote notifications, of its prerequisites)`,
        check: plistArrayHas('infoPlist', 'UIBackgroundModes', 'remote-notification'),
      },
      {
        platform: 'ios',
        key: 'AppDelegate posts capacitorDidRegisterForRemoteNotifications and didReceiveRemoteNotification',
        doc: `${messagingDoc}, "iOS" → "Setup"`,
        check: (p) => {
          const a = p.text('appDelegate');
          // Registration, failed registration and an incoming message each have their own
          // notification name; the key lists two, the check wants all three.
          return (
            a.includes('.capacitorDidRegisterForRemoteNotifications') &&
            a.includes('.capacitorDidFailToRegisterForRemoteNotifications') &&
            a.includes('Notification.Name.init("didReceiveRemoteNotification")')
          );
        },
      },
    ],
  },
  '@capacitor/app': {
    nothing:
      'its README asks only for a custom URL scheme, for opening the app from links, which Tarvio does not offer',
    requirements: [],
  },
  '@capacitor/camera': {
    requirements: [
      ...[
        'NSCameraUsageDescription',
        'NSPhotoLibraryUsageDescription',
        'NSPhotoLibraryAddUsageDescription',
      ].map((key): Requirement => ({
        platform: 'ios',
        key: `Info.plist ${key} (Vietnamese)`,
        doc: '@capacitor/camera README, "iOS"',
        check: vietnameseText(key),
      })),
      {
        platform: 'android',
        key: 'service com.google.android.gms.metadata.ModuleDependencies (photo picker back-port)',
        doc: '@capacitor/camera README, "Android"',
        check: (p) =>
          p
            .manifest('service')
            .some(
              (s) =>
                s.attrs['android:name'] === 'com.google.android.gms.metadata.ModuleDependencies' &&
                s.inner.includes('photopicker_activity:0:required'),
            ),
      },
      {
        platform: 'android',
        key: 'no storage permission: the app never saves to the gallery (saveToGallery: false)',
        doc: '@capacitor/camera README, "Android" (storage permissions only with saveToGallery: true)',
        // The app's own source is part of the condition: the storage permission may stay out only
        // as long as photos are not saved to the gallery.
        check: (p) =>
          readFileSync(join(p.root, 'src/platform/camera/capacitor.ts'), 'utf8').includes(
            'saveToGallery: false',
          ) && !p.permission('android.permission.WRITE_EXTERNAL_STORAGE'),
      },
    ],
  },
  '@capacitor/filesystem': {
    requirements: [
      {
        platform: 'ios',
        key: 'PrivacyInfo NSPrivacyAccessedAPICategoryFileTimestamp C617.1',
        doc: '@capacitor/filesystem README, "Apple Privacy Manifest Requirements"',
        check: privacyReason('NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'),
      },
    ],
  },
  '@capacitor/geolocation': {
    requirements: [
      ...['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'].map(
        (name): Requirement => ({
          platform: 'android',
          key: `uses-permission ${name}`,
          doc: '@capacitor/geolocation README, "Android"',
          // An element marked tools:node="remove" takes the permission out when manifests are
          // merged, so being there is not enough.
          check: (p) => !!p.permission(name) && p.permission(name)?.attrs['tools:node'] !== 'remove',
        }),
      ),
      {
        platform: 'android',
        key: 'uses-feature android.hardware.location.gps',
        doc: '@capacitor/geolocation README, "Android" (optional; Tarvio runs without GPS, so required="false")',
        check: (p) =>
          p
            .manifest('uses-feature', true)
            .some(
              (f) =>
                f.attrs['android:name'] === 'android.hardware.location.gps' &&
                f.attrs['android:required'] === 'false',
            ),
      },
      ...['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'].map(
        (key): Requirement => ({
          platform: 'ios',
          key: `Info.plist ${key} (Vietnamese)`,
          doc: '@capacitor/geolocation README, "iOS"',
          check: vietnameseText(key),
        }),
      ),
    ],
  },
  '@capacitor/inappbrowser': {
    requirements: [
      {
        platform: 'android',
        key: 'variables.gradle minSdkVersion >= 26',
        doc: '@capacitor/inappbrowser README, "Android"',
        // Without the setting this is Number(undefined), which is NaN, and NaN >= 26 is false.
        check: (p) => Number(p.gradleExt('minSdkVersion')) >= 26,
      },
    ],
  },
  '@capacitor/local-notifications': {
    requirements: [
      {
        platform: 'android',
        key: 'uses-permission android.permission.POST_NOTIFICATIONS',
        doc: '@capacitor/local-notifications README, "Android" (Android 13 asks for it)',
        check: (p) => !!p.permission('android.permission.POST_NOTIFICATIONS'),
      },
      {
        platform: 'android',
        key: 'SCHEDULE_EXACT_ALARM and USE_EXACT_ALARM removed, reminders scheduled inexact',
        doc:
          '@capacitor/local-notifications README, "Android" (exact alarms from Android 12; USE_EXACT_ALARM only ' +
          'where exact alarms are central); README "Phone builds" says why Tarvio takes inexact ones',
        // The elements must be there and say remove. Merely leaving them out would let a library's
        // manifest bring the permission in during the merge, so a missing element fails.
        check: (p) =>
          ['android.permission.SCHEDULE_EXACT_ALARM', 'android.permission.USE_EXACT_ALARM'].every(
            (n) => p.permission(n)?.attrs['tools:node'] === 'remove',
          ) &&
          /isExactNotification:\s*false/.test(
            readFileSync(join(p.root, 'src/platform/notifications/capacitor.ts'), 'utf8'),
          ),
      },
      {
        platform: 'android',
        key: 'capacitor.config LocalNotifications.smallIcon, a drawable in res/drawable',
        doc: '@capacitor/local-notifications README, "Configuration" (smallIcon)',
        check: (p) => {
          // No closing brace may come between the section's start and smallIcon, so it has to
          // stand before the end of any nested object.
          const m = /LocalNotifications:\s*\{[^}]*smallIcon:\s*'(\w+)'/.exec(p.text('capacitorConfig'));
          return !!m && p.has(`android/app/src/main/res/drawable/${m[1]}.xml`);
        },
      },
    ],
  },
  '@capacitor/preferences': {
    requirements: [
      {
        platform: 'ios',
        key: 'PrivacyInfo NSPrivacyAccessedAPICategoryUserDefaults CA92.1',
        doc: '@capacitor/preferences README, "Apple Privacy Manifest Requirements"',
        check: privacyReason('NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'),
      },
    ],
  },
  '@capacitor/share': {
    requirements: [
      {
        platform: 'android',
        key: 'res/xml/file_paths.xml cache-path (the refuel log file is shared from the cache)',
        doc: '@capacitor/share README, "Android"',
        check: (p) => xmlElements(p.text('filePaths'), 'cache-path').length > 0,
      },
    ],
  },
  '@capacitor/splash-screen': {
    requirements: [
      {
        platform: 'android',
        key: 'style AppTheme.NoActionBarLaunch on Theme.SplashScreen with @drawable/splash',
        doc: '@capacitor/splash-screen README, "Android 12 Splash Screen API"',
        // Name, parent and drawable must meet in one style element, and the image file must exist.
        check: (p) =>
          xmlElements(p.text('styles'), 'style').some(
            (s) =>
              s.attrs.name === 'AppTheme.NoActionBarLaunch' &&
              s.attrs.parent === 'Theme.SplashScreen' &&
              s.inner.includes('@drawable/splash'),
          ) && p.has('android/app/src/main/res/drawable/splash.png'),
      },
    ],
  },
  'capacitor-email-composer': {
    nothing:
      'its README asks for storage permission only for attachments from device storage, which the app never sends',
    requirements: [],
  },
};

/** What the stores ask of every app, beside the plugins. */
export const kAppRequirements: Requirement[] = [
  {
    platform: 'android',
    key: 'adaptive launcher icon (background and foreground layers), round and legacy PNGs per density',
    doc: 'Android\'s adaptive icon guide; README "Phone builds" (drawn by scripts/draw-icons.mjs)',
    // Sizes follow the density scale: the legacy and round icons are 48 times the scale and the
    // foreground layer 108 times, so xxhdpi needs 144 and 324 pixels. The layer elements and the
    // colour are matched as exact text, so other spacing or lower-case hex digits fail.
    check: (p) =>
      [p.text('adaptiveIcon'), p.text('adaptiveRoundIcon')].every(
        (x) =>
          x.includes('<background android:drawable="@color/ic_launcher_background"/>') &&
          x.includes('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>'),
      ) &&
      p.text('launcherBackground').includes('#DA251D') &&
      Object.entries(kDensities).every(
        ([d, scale]) =>
          png(p, `android/app/src/main/res/mipmap-${d}/ic_launcher.png`, 48 * scale) &&
          png(p, `android/app/src/main/res/mipmap-${d}/ic_launcher_round.png`, 48 * scale) &&
          png(p, `android/app/src/main/res/mipmap-${d}/ic_launcher_foreground.png`, 108 * scale),
      ) &&
      p.manifest('application', true)[0]?.attrs['android:icon'] === '@mipmap/ic_launcher' &&
      p.manifest('application', true)[0]?.attrs['android:roundIcon'] === '@mipmap/ic_launcher_round',
  },
  {
    platform: 'ios',
    key: 'AppIcon 1024 × 1024, opaque',
    doc: 'Apple\'s App Store icon rule (1024 px, no transparency); README "Phone builds"',
    check: (p) => {
      // An absent file is read as {}, which has no images, so the row fails without a parse error.
      const set = JSON.parse(p.text('appIconSet') || '{}') as {
        images?: { filename?: string; size?: string }[];
      };
      const icon = set.images?.find((i) => i.size === '1024x1024');
      return (
        !!icon?.filename &&
        png(p, `ios/App/App/Assets.xcassets/AppIcon.appiconset/${icon.filename}`, 1024, true)
      );
    },
  },
  {
    platform: 'android',
    key: 'allowBackup="false" and dataExtractionRules excluding every domain',
    doc: 'Android\'s backup guide (allowBackup, dataExtractionRules); README "Phone builds" says why',
    check: (p) => {
      const app = p.manifest('application', true)[0]?.attrs ?? {};
      const rules = p.text('dataExtractionRules');
      const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
      return (
        app['android:allowBackup'] === 'false' &&
        app['android:dataExtractionRules'] === '@xml/data_extraction_rules' &&
        (['cloud-backup', 'device-transfer'] as const).every((part) => {
          const section = xmlElements(rules, part)[0];
          if (!section) return false;
          const excluded = new Set(xmlElements(section.inner, 'exclude').map((e) => e.attrs.domain));
          // All five domains must be excluded, and a single include fails the section. An empty
          // section has no excludes and fails too, as does a missing one.
          return domains.every((d) => excluded.has(d)) && xmlElements(section.inner, 'include').length === 0;
        })
      );
    },
  },
  {
    platform: 'android',
    key: 'versionCode and versionName from package.json',
    doc: 'README "Phone builds" (versions follow package.json)',
    // Reads the build file's text, so renaming either Gradle variable means changing the pattern
    // here too.
    check: (p) =>
      /versionCode tarvioVersionCode\b/.test(p.text('appGradle')) &&
      /versionName tarvioVersionName\b/.test(p.text('appGradle')) &&
      /new File\(projectRoot, 'package\.json'\)\)\.version/.test(p.text('appGradle')),
  },
  {
    platform: 'ios',
    key: 'MARKETING_VERSION and CURRENT_PROJECT_VERSION from package.json (xcconfig, not the project)',
    doc: 'README "Phone builds" (versions follow package.json)',
    check: (p) => {
      const version = (JSON.parse(p.text('packageJson')) as { version: string }).version;
      // parseInt stops at the first non-digit, so 2.10.7-beta.1 yields 2, 10 and 7. The sum below
      // must stay the one appVersion in scripts/native-settings.mjs gives: 0.1.0 becomes 1000.
      const [major, minor, patch] = version.split('.').map((n) => parseInt(n, 10));
      const code = String(major * 1000000 + minor * 1000 + patch);
      // The project file may not mention either name, because a value set there would win over the
      // xcconfig files.
      return (
        !/MARKETING_VERSION|CURRENT_PROJECT_VERSION/.test(p.text('pbxproj')) &&
        (['xcconfigDebug', 'xcconfigRelease'] as const).every(
          (f) =>
            p.xcconfig(f).MARKETING_VERSION === version && p.xcconfig(f).CURRENT_PROJECT_VERSION === code,
        ) &&
        p.plist('infoPlist').CFBundleShortVersionString === '$(MARKETING_VERSION)' &&
        p.plist('infoPlist').CFBundleVersion === '$(CURRENT_PROJECT_VERSION)'
      );
    },
  },
  {
    platform: 'ios',
    key: 'project: Tarvio xcconfigs, entitlements, PrivacyInfo in Resources, release settings check',
    doc: 'README "Phone builds" (ids through a generated xcconfig; a release build stops on a bad setting)',
    check: (p) => {
      const x = p.text('pbxproj');
      // Two matches are expected, for the debug and the release configuration. The settings check
      // must be the first build phase, so that it stops the build before anything is compiled.
      // Escaped quotes become single quotes first, which lets the pattern run through the script
      // up to its real closing quote.
      return (
        (x.match(/baseConfigurationReference = \w+ \/\* Tarvio\.(debug|release)\.xcconfig \*\//g) ?? [])
          .length === 2 &&
        (x.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? []).length === 2 &&
        /\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/.test(x) &&
        /buildPhases = \(\s*\w+ \/\* Check Tarvio build settings \*\/,/.test(x) &&
        /\/\* Check Tarvio build settings \*\/ = \{[^}]*shellScript = "[^"]*CONFIGURATION[^"]*Release[^"]*TARVIO_SETTINGS_ERRORS[^"]*exit 1/.test(
          x.replace(/\\"/g, "'"),
        ) &&
        (['xcconfigDebug', 'xcconfigRelease'] as const).every(
          (f) =>
            p.text(f).includes('#include? "Tarvio.generated.xcconfig"') && p.text(f).includes('Pods-App.'),
        ) &&
        // Missing the generated file, a release build must stop too.
        (p.xcconfig('xcconfigRelease').TARVIO_SETTINGS_ERRORS ?? '') !== ''
      );
    },
  },
  {
    platform: 'ios',
    key: 'PrivacyInfo collected data types and tracking',
    doc: "Apple's privacy manifest (NSPrivacyCollectedDataTypes, NSPrivacyTracking)",
    // Among these types tracking is declared for the device id alone. The list of tracking domains
    // must exist but may be empty.
    check: (p) =>
      p.plist('privacyInfo').NSPrivacyTracking === true &&
      Array.isArray(p.plist('privacyInfo').NSPrivacyTrackingDomains) &&
      collected('PreciseLocation', { tracking: false })(p) &&
      collected('EmailAddress', { tracking: false })(p) &&
      collected('UserID', { tracking: false })(p) &&
      collected('ProductInteraction', { tracking: false })(p) &&
      collected('DeviceID', { tracking: true })(p),
  },
];

export interface Failure {
  plugin: string;
  requirement: Requirement;
}

/** Every requirement the project folder lacks, each named by its plugin ("app" for the stores'). */
export function checkNativeProject(root: string): Failure[] {
  // One NativeProject serves the whole run, so the rows share its cached texts and parses; a new
  // one per call means that an edited copy is read afresh.
  const p = new NativeProject(root);
  const failures: Failure[] = [];
  // Gathers failures rather than stopping at the first, so one run lists all that is missing.
  const run = (plugin: string, r: Requirement) => {
    let ok = false;
    // A check that throws, on an absent file or a malformed plist, counts as a failure under its
    // own name and does not hide the rows after it.
    try {
      ok = r.check(p);
    } catch {
      ok = false;
    }
    if (!ok) failures.push({ plugin, requirement: r });
  };
  for (const [plugin, { requirements }] of Object.entries(kPluginRequirements))
    for (const r of requirements) run(plugin, r);
  for (const r of kAppRequirements) run('app', r);
  return failures;
}

export function describeFailure({ plugin, requirement: r }: Failure): string {
  // The tests search this text for the key, so the key must stay in it.
  return `${plugin} (${r.platform}) lacks ${r.key}; asked by ${r.doc}`;
}

// ---------------------------------------------------------------------------------------------
// Plugin lists

/** The Capacitor plugins among `dependencies`: packages whose package.json has a "capacitor" entry. */
export function capacitorPlugins(root: string): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(pkg.dependencies).filter((name) => {
    // A dependency that is not installed is left out without an error, so the result is complete
    // only after an install.
    const p = join(root, 'node_modules', name, 'package.json');
    // The presence of the entry counts, whatever it holds.
    return existsSync(p) && 'capacitor' in (JSON.parse(readFileSync(p, 'utf8')) as object);
  });
}

/** The Gradle project name `npx cap sync` gives a plugin: "@a/b" becomes "a-b". */
export const gradleName = (plugin: string) => plugin.replace(/^@/, '').replace('/', '-');

/** The pod `npx cap sync` names for a plugin: its podspec's name (the podspec sits at its top). */
export function podName(root: string, plugin: string): string | undefined {
  const dir = join(root, 'node_modules', plugin);
  if (!existsSync(dir)) return undefined;
  // The first podspec found in the folder names the pod; a package without one gives undefined.
  return readdirSync(dir)
    .find((f) => f.endsWith('.podspec'))
    ?.replace(/\.podspec$/, '');
}

/** The plugin lists the native projects carry, as `npx cap sync` wrote them. */
export function nativePluginLists(root: string): {
  settingsGradle: string[];
  buildGradle: string[];
  podfile: string[];
} {
  const p = new NativeProject(root);
  // capacitor-android is the core library, listed beside the plugins, so it is taken out before
  // the comparison.
  const settingsGradle = [...p.text('settingsGradle').matchAll(/^include ':([\w-]+)'/gm)]
    .map((m) => m[1])
    .filter((n) => n !== 'capacitor-android');
  const buildGradle = [
    ...p.text('capacitorBuildGradle').matchAll(/implementation project\(':([\w-]+)'\)/g),
  ].map((m) => m[1]);
  // The part that addedPods cuts away: the lines between def capacitor_pods and the first end at
  // the start of a line. Without the block the list is empty.
  const block = /def capacitor_pods([\s\S]*?)\nend\n/.exec(p.text('podfile'))?.[1] ?? '';
  // Capacitor and CapacitorCordova are the core pods, not plugins.
  const podfile = [...block.matchAll(/^\s*pod '([^']+)'/gm)]
    .map((m) => m[1])
    .filter((n) => n !== 'Capacitor' && n !== 'CapacitorCordova');
  return { settingsGradle, buildGradle, podfile };
}

// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import config from '../../capacitor.config.ts';
import { createSettings } from '../../src/shell/settings.ts';
import { importedCapacitorPackages } from './appImports.ts';
import { nativeProblems, type AppIdentity } from './check.ts';
import { readProjectTexts, type ProjectFile, type ProjectTexts } from './projectFiles.ts';

/**
 * Resolves to `app/`, two folders above this one, so the tests read the same files whatever
 * directory they are started from.
 */
const APP_DIR = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The expected values come from the app's own configuration and settings, so changing the id, name
 * or scheme there without changing the native projects makes the first test fail.
 */
const APP: AppIdentity = {
  appId: config.appId ?? '',
  appName: config.appName ?? '',
  scheme: createSettings({}, true, '').appScheme,
};

/**
 * Loaded once from disk and shared by all the tests below. A case must work on a copy, or its
 * fault would leak into the cases after it.
 */
let texts: ProjectTexts;
let imported: Set<string>;
beforeAll(async () => {
  texts = await readProjectTexts(APP_DIR);
  imported = await importedCapacitorPackages(`${APP_DIR}/src`);
});

describe('the native projects', () => {
  it('are in step with the plug-ins, name, id and scheme of the app', () => {
    // the scan must find the installed adapter's plug-ins, or the check would pass on nothing
    expect([...imported]).toEqual(
      expect.arrayContaining([
        '@capacitor/app',
        '@capacitor/camera',
        '@capacitor/network',
        '@capacitor/share',
      ]),
    );
    // This is the baseline for the cases below: the untouched projects give no line at all, so a
    // line that appears after a single change is caused by that change.
    expect(nativeProblems(texts, imported, APP)).toEqual([]);
  });

  // Returns the edit instead of running it, because the table of cases is built before `beforeAll`
  // has read the texts. A plain string or a pattern without the `g` flag changes the first match
  // only; the case about signing one configuration relies on this, since the other configurations
  // must keep their entitlements. `$&` and `$1` in `to` stand for the matched text and its first
  // group.
  const replace = (from: string | RegExp, to: string) => (text: string) => {
    const changed = text.replace(from, to);
    // Without this throw, a pattern that no longer fits the project file would show up only as an
    // expected line that never appears, with no hint that the edit did nothing.
    if (changed === text) throw new Error(`no ${String(from)} to change`);
    return changed;
  };
  // `$&` puts the matched INTERNET line back, so the new permission is added after it and the
  // manifest still has what the web view needs.
  const withPermission = (name: string) =>
    replace(
      '<uses-permission android:name="android.permission.INTERNET" />',
      `$&\n<uses-permission android:name="${name}" />`,
    );
  // The new pair goes before the matched key, not after it: in a property list a key's value
  // follows it directly, so text put in between would part the two.
  const withUsage = (key: string, text: string) =>
    replace('<key>LSRequiresIPhoneOS</key>', `<key>${key}</key>\n\t<string>${text}</string>\n\t$&`);

  // Each case brings in one fault and names one line it must cause. The file changed need not be
  // the file blamed: another `custom_url_scheme` in the strings file is reported against the
  // manifest, whose link filter takes its scheme from that resource.
  const cases: {
    /**
     * Completes the test's title through `$fault`.
     */
    fault: string;
    /**
     * `file` and `change` work as a pair: if either is left out, the case runs on the unchanged
     * texts.
     */
    file?: ProjectFile;
    change?: (text: string) => string;
    /**
     * A package added to the scanned imports, for a fault that lies in the app's code and in no
     * project file.
     */
    alsoImported?: string;
    /**
     * The whole line, word for word: `toContain` on an array compares complete elements, so part
     * of a message would not match.
     */
    line: string;
  }[] = [
    {
      fault: "a plug-in the code imports is missing from Android's settings",
      file: 'androidSettings',
      change: replace(/include ':capacitor-camera'\nproject\(':capacitor-camera'\)[^\n]*\n/, ''),
      line: '@capacitor/camera is imported in app/src but missing from android/capacitor.settings.gradle: run npx cap sync in app/',
    },
    {
      fault: "a plug-in the code imports is missing from the Android app's dependencies",
      file: 'androidBuild',
      change: replace("    implementation project(':capacitor-share')\n", ''),
      line: '@capacitor/share is imported in app/src but missing from android/app/capacitor.build.gradle: run npx cap sync in app/',
    },
    {
      fault: "a plug-in the code imports is missing from iOS's package list",
      file: 'iosPackages',
      change: replace(/\s*\.package\(name: "CapacitorNetwork", path: "[^"]+"\),?/, ''),
      line: '@capacitor/network is imported in app/src but missing from ios/App/CapApp-SPM/Package.swift: run npx cap sync in app/',
    },
    {
      fault: 'the code imports a plug-in the table does not know',
      alsoImported: '@capacitor/geolocation',
      line: '@capacitor/geolocation is not in the plug-in table of app/build/native/pluginNeeds.ts: add it with the permissions it needs',
    },
    {
      fault: 'Android asks for a permission no plug-in needs',
      file: 'androidManifest',
      change: withPermission('android.permission.READ_EXTERNAL_STORAGE'),
      line: 'android/app/src/main/AndroidManifest.xml asks for android.permission.READ_EXTERNAL_STORAGE, which no plug-in of the project needs',
    },
    {
      fault: 'Android lacks the permission of a plug-in it carries',
      file: 'androidManifest',
      change: replace('<uses-permission android:name="android.permission.CAMERA" />', ''),
      line: 'android/app/src/main/AndroidManifest.xml lacks android.permission.CAMERA, which @capacitor/camera needs',
    },
    {
      fault: 'a permission only in a comment is not asked for',
      file: 'androidManifest',
      change: replace(
        '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />',
        '<!-- <uses-permission android:name="android.permission.POST_NOTIFICATIONS" /> -->',
      ),
      line: 'android/app/src/main/AndroidManifest.xml lacks android.permission.POST_NOTIFICATIONS, which @capacitor/push-notifications needs',
    },
    {
      fault: 'iOS describes a use no plug-in has',
      file: 'iosInfo',
      change: withUsage('NSMicrophoneUsageDescription', 'برای ضبط صدا'),
      line: 'ios/App/App/Info.plist asks for NSMicrophoneUsageDescription, which no plug-in of the project needs',
    },
    {
      fault: "iOS lacks the camera plug-in's photos description",
      file: 'iosInfo',
      change: replace(/<key>NSPhotoLibraryUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      line: 'ios/App/App/Info.plist lacks NSPhotoLibraryUsageDescription, which @capacitor/camera needs',
    },
    {
      fault: "iOS lacks the push plug-in's entitlement",
      file: 'iosEntitlements',
      change: replace(/<key>aps-environment<\/key>\s*<string>[^<]*<\/string>/, ''),
      line: 'ios/App/App/App.entitlements lacks aps-environment, which @capacitor/push-notifications needs',
    },
    {
      fault: 'a usage description is not in Persian',
      file: 'iosInfo',
      change: replace(
        /(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/,
        '$1Takes your profile photo.',
      ),
      line: 'ios/App/App/Info.plist: NSCameraUsageDescription is not written in Persian',
    },
    {
      fault: 'the entitlements sign only one configuration',
      file: 'iosProject',
      change: replace('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n', ''),
      line: 'ios/App/App.xcodeproj/project.pbxproj does not sign every configuration with App/App.entitlements (CODE_SIGN_ENTITLEMENTS)',
    },
    {
      fault: "Android's link filter names another scheme",
      file: 'androidStrings',
      change: replace(
        '<string name="custom_url_scheme">nuvika</string>',
        '<string name="custom_url_scheme">ir.nuvika.kpop</string>',
      ),
      line: 'android/app/src/main/AndroidManifest.xml registers no nuvika:// addresses (a VIEW, BROWSABLE intent filter)',
    },
    {
      fault: 'the scheme is on a filter a link cannot open',
      file: 'androidManifest',
      change: replace('<category android:name="android.intent.category.BROWSABLE" />', ''),
      line: 'android/app/src/main/AndroidManifest.xml registers no nuvika:// addresses (a VIEW, BROWSABLE intent filter)',
    },
    {
      fault: 'iOS registers no scheme',
      file: 'iosInfo',
      change: replace('<string>nuvika</string>', '<string>other</string>'),
      line: 'ios/App/App/Info.plist registers no nuvika:// addresses (CFBundleURLSchemes)',
    },
    {
      fault: 'iOS builds another bundle',
      file: 'iosProject',
      change: replace(
        'PRODUCT_BUNDLE_IDENTIFIER = ir.nuvika.kpop;',
        'PRODUCT_BUNDLE_IDENTIFIER = com.example.app;',
      ),
      line: 'ios/App/App.xcodeproj/project.pbxproj gives the bundle identifier «com.example.app», not «ir.nuvika.kpop»',
    },
    {
      fault: 'Android shows another name',
      file: 'androidStrings',
      change: replace(/<string name="app_name">[^<]*</, '<string name="app_name">App<'),
      line: 'android/app/src/main/res/values/strings.xml gives the app name «App», not «نوویکا کی‌پاپ»',
    },
  ];

  it.each(cases)('fail when $fault', ({ file, change, alsoImported, line }) => {
    // The spread makes a new record with one text replaced, which leaves the shared `texts` as
    // they were read.
    const broken = file && change ? { ...texts, [file]: change(texts[file]) } : texts;
    const code = alsoImported ? new Set([...imported, alsoImported]) : imported;
    // One fault may cause several lines, so the case looks for its own among them. Taking the
    // camera out of Android's settings gives three: it is missing from the settings, it is missing
    // from the built dependencies, which are looked up through the settings, and the manifest now
    // asks for a CAMERA permission that no carried plug-in needs.
    expect(nativeProblems(broken, code, APP)).toContain(line);
  });
});

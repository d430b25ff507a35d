/**
 * Reads what the check needs from the files of the Android and iOS projects. The files are the
 * ones Capacitor writes, so plain patterns read them; a file that is not there reads as empty.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

/** The projects' files the check reads, from the app's folder. */
export const PROJECT_FILES = {
  androidSettings: 'android/capacitor.settings.gradle',
  androidBuild: 'android/app/capacitor.build.gradle',
  androidAppBuild: 'android/app/build.gradle',
  androidManifest: 'android/app/src/main/AndroidManifest.xml',
  androidStrings: 'android/app/src/main/res/values/strings.xml',
  iosPackages: 'ios/App/CapApp-SPM/Package.swift',
  iosInfo: 'ios/App/App/Info.plist',
  iosEntitlements: 'ios/App/App/App.entitlements',
  iosProject: 'ios/App/App.xcodeproj/project.pbxproj',
} as const;

export type ProjectFile = keyof typeof PROJECT_FILES;
export type ProjectTexts = Record<ProjectFile, string>;

export async function readProjectTexts(appDir: string): Promise<ProjectTexts> {
  const entries = await Promise.all(
    Object.entries(PROJECT_FILES).map(async ([name, file]) => {
      const text = await readFile(path.join(appDir, file), 'utf8').catch(() => '');
      return [name, text] as const;
    }),
  );
  return Object.fromEntries(entries) as ProjectTexts;
}

const all = (text: string, pattern: RegExp): RegExpExecArray[] => [...text.matchAll(pattern)];
const withoutXmlComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');
const packageOf = (folder: string, suffix = '') =>
  new RegExp(`node_modules/(.+?)${suffix}/?$`).exec(folder.replace(/\\/g, '/'))?.[1];

/** Gradle project name → npm package, as `capacitor.settings.gradle` includes them. */
export function androidIncludedPlugins(settings: string): Map<string, string> {
  const plugins = new Map<string, string>();
  for (const [, project, folder] of all(
    settings,
    /project\(':([^']+)'\)\.projectDir\s*=\s*new File\('([^']+)'\)/g,
  )) {
    const name = packageOf(folder!, '/android');
    // the runtime's own module is no plug-in
    if (name && project !== 'capacitor-android') plugins.set(project!, name);
  }
  return plugins;
}

/** The Gradle projects the app module depends on (`capacitor.build.gradle`). */
export function androidBuiltProjects(build: string): Set<string> {
  return new Set(all(build, /implementation project\(':([^']+)'\)/g).map((m) => m[1]!));
}

/** The npm packages of iOS's Swift package list that live in node_modules. */
export function iosPackagedPlugins(packageSwift: string): Set<string> {
  const names = all(packageSwift, /\.package\(\s*name:\s*"[^"]+",\s*path:\s*"([^"]+)"\s*\)/g).map((m) =>
    packageOf(m[1]!),
  );
  return new Set(names.filter((name): name is string => name !== undefined));
}

export function androidPermissions(manifest: string): Set<string> {
  const found = all(
    withoutXmlComments(manifest),
    /<uses-permission(?:-sdk-23)?\s[^>]*android:name="([^"]+)"/g,
  );
  return new Set(found.map((m) => m[1]!));
}

function androidStrings(strings: string): Map<string, string> {
  return new Map(all(strings, /<string name="([^"]+)"[^>]*>([^<]*)<\/string>/g).map((m) => [m[1]!, m[2]!]));
}

/** A value as written, or the string resource it names. */
function resolved(value: string, strings: Map<string, string>): string {
  const name = /^@string\/(.+)$/.exec(value)?.[1];
  return name === undefined ? value : (strings.get(name) ?? '');
}

/** The schemes of the manifest's intent filters that a link may open (VIEW, BROWSABLE). */
export function androidLinkSchemes(manifest: string, strings: string): Set<string> {
  const values = androidStrings(strings);
  const schemes = new Set<string>();
  for (const [filter] of all(withoutXmlComments(manifest), /<intent-filter[\s\S]*?<\/intent-filter>/g)) {
    if (!filter.includes('"android.intent.action.VIEW"')) continue;
    if (!filter.includes('"android.intent.category.BROWSABLE"')) continue;
    for (const [, scheme] of all(filter, /android:scheme="([^"]+)"/g)) schemes.add(resolved(scheme!, values));
  }
  return schemes;
}

export function androidApplicationId(appBuild: string): string {
  return /applicationId\s+"([^"]+)"/.exec(appBuild)?.[1] ?? '';
}

export function androidAppName(strings: string): string {
  return androidStrings(strings).get('app_name') ?? '';
}

const plistString = (plist: string, key: string) =>
  new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1] ?? '';

/** Usage description key → its text. */
export function iosUsageDescriptions(info: string): Map<string, string> {
  return new Map(
    all(withoutXmlComments(info), /<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g).map(
      (m) => [m[1]!, m[2]!],
    ),
  );
}

export function iosUrlSchemes(info: string): Set<string> {
  const schemes = new Set<string>();
  for (const [, list] of all(
    withoutXmlComments(info),
    /<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/g,
  )) {
    for (const [, scheme] of all(list!, /<string>([^<]*)<\/string>/g)) schemes.add(scheme!.trim());
  }
  return schemes;
}

export const iosDisplayName = (info: string) => plistString(info, 'CFBundleDisplayName').trim();

/** The keys of the entitlements file's dictionary. */
export function iosEntitlementKeys(entitlements: string): Set<string> {
  return new Set(all(withoutXmlComments(entitlements), /<key>([^<]+)<\/key>/g).map((m) => m[1]!));
}

/** The Xcode project's build settings of the app target's configurations (those with an Info.plist). */
export function iosAppConfigurations(project: string): { bundleId: string; entitlements: string }[] {
  return all(project, /buildSettings = \{([\s\S]*?)\n\t\t\t\};/g)
    .map((m) => m[1]!)
    .filter((settings) => /INFOPLIST_FILE = /.test(settings))
    .map((settings) => ({
      bundleId: /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/.exec(settings)?.[1]?.trim() ?? '',
      entitlements: /CODE_SIGN_ENTITLEMENTS = ([^;]+);/.exec(settings)?.[1]?.trim() ?? '',
    }));
}

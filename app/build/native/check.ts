/**
 * Whether the Android and iOS projects are in step with the app: every plug-in its code imports is
 * in each project's plug-in list, each project asks for what its plug-ins need and nothing more,
 * and both carry the app's name, id and URL scheme. Each problem is one line naming its file.
 */
import { PLUGIN_NEEDS, RUNTIME_PACKAGES, WEB_VIEW_NEEDS } from './pluginNeeds.ts';
import {
  PROJECT_FILES,
  androidAppName,
  androidApplicationId,
  androidBuiltProjects,
  androidIncludedPlugins,
  androidLinkSchemes,
  androidPermissions,
  iosAppConfigurations,
  iosDisplayName,
  iosEntitlementKeys,
  iosPackagedPlugins,
  iosUrlSchemes,
  iosUsageDescriptions,
  type ProjectTexts,
} from './projectFiles.ts';

/**
 * The values both projects must match exactly: `appId` is compared with Android's application id
 * and each iOS bundle identifier, `appName` with the name shown on either platform.
 */
export interface AppIdentity {
  appId: string;
  appName: string;
  /** the URL scheme the app's build answers (`VITE_APP_SCHEME`) */
  scheme: string;
}

const TABLE = 'app/build/native/pluginNeeds.ts';
/**
 * One character of the Arabic block, which Persian is written in, is enough, so Latin words may
 * stand beside it.
 */
const PERSIAN = /[\u0600-\u06ff]/;

/** The permissions a set of plug-ins needs, each with the first plug-in that needs it. */
function needsOf(plugins: Iterable<string>, platform: 'android' | 'ios'): Map<string, string> {
  // Starting from the web view's needs keeps INTERNET expected even when there are no plug-ins.
  // For Android, camera and network give three entries: INTERNET for the web view, CAMERA and
  // ACCESS_NETWORK_STATE for their plug-ins.
  const needs = new Map<string, string>(WEB_VIEW_NEEDS[platform].map((need) => [need, 'the web view']));
  for (const plugin of plugins) {
    // A plug-in the table does not know adds nothing here; `pluginListProblems` is what reports
    // it.
    for (const need of PLUGIN_NEEDS[plugin]?.[platform] ?? []) if (!needs.has(need)) needs.set(need, plugin);
  }
  return needs;
}

/**
 * Compares in both directions, so the result is empty only when `present` and the keys of `needed`
 * are the same set.
 */
function permissionProblems(file: string, present: Set<string>, needed: Map<string, string>): string[] {
  const problems: string[] = [];
  for (const [need, plugin] of needed) {
    if (!present.has(need)) problems.push(`${file} lacks ${need}, which ${plugin} needs`);
  }
  for (const have of present) {
    if (!needed.has(have)) problems.push(`${file} asks for ${have}, which no plug-in of the project needs`);
  }
  return problems;
}

/**
 * `lists` is keyed by file path, so the key can go straight into the message.
 */
function pluginListProblems(imported: Set<string>, lists: Record<string, Set<string>>): string[] {
  const problems: string[] = [];
  for (const plugin of imported) {
    for (const [file, list] of Object.entries(lists)) {
      if (!list.has(plugin)) {
        problems.push(`${plugin} is imported in app/src but missing from ${file}: run npx cap sync in app/`);
      }
    }
  }
  // Plug-ins found only in a project are looked up too, since `needsOf` would otherwise take their
  // needs as none without a word.
  const carried = new Set([...imported, ...Object.values(lists).flatMap((list) => [...list])]);
  for (const plugin of carried) {
    if (!(plugin in PLUGIN_NEEDS)) {
      problems.push(
        `${plugin} is not in the plug-in table of ${TABLE}: add it with the permissions it needs`,
      );
    }
  }
  return problems;
}

function identityProblems(texts: ProjectTexts, app: AppIdentity): string[] {
  const problems: string[] = [];
  const same = (file: string, what: string, found: string, wanted: string) => {
    if (found !== wanted) problems.push(`${file} gives ${what} «${found}», not «${wanted}»`);
  };
  same(
    PROJECT_FILES.androidAppBuild,
    'the application id',
    androidApplicationId(texts.androidAppBuild),
    app.appId,
  );
  same(PROJECT_FILES.androidStrings, 'the app name', androidAppName(texts.androidStrings), app.appName);
  same(PROJECT_FILES.iosInfo, 'the display name', iosDisplayName(texts.iosInfo), app.appName);
  // With no configuration the loop below would compare nothing and pass, so an empty list is a
  // problem of its own.
  const configurations = iosAppConfigurations(texts.iosProject);
  if (configurations.length === 0)
    problems.push(`${PROJECT_FILES.iosProject} has no configuration of the app`);
  for (const { bundleId } of configurations) {
    same(PROJECT_FILES.iosProject, 'the bundle identifier', bundleId, app.appId);
  }
  if (!androidLinkSchemes(texts.androidManifest, texts.androidStrings).has(app.scheme)) {
    problems.push(
      `${PROJECT_FILES.androidManifest} registers no ${app.scheme}:// addresses (a VIEW, BROWSABLE intent filter)`,
    );
  }
  if (!iosUrlSchemes(texts.iosInfo).has(app.scheme)) {
    problems.push(`${PROJECT_FILES.iosInfo} registers no ${app.scheme}:// addresses (CFBundleURLSchemes)`);
  }
  return problems;
}

/**
 * Tells the two kinds of iOS need apart: matching keys belong in Info.plist, others such as
 * `aps-environment` in the entitlements file.
 */
const isUsageDescription = (key: string) => /^NS\w+UsageDescription$/.test(key);

function iosProblems(texts: ProjectTexts, plugins: Set<string>): string[] {
  const descriptions = iosUsageDescriptions(texts.iosInfo);
  const entitlements = iosEntitlementKeys(texts.iosEntitlements);
  const needed = [...needsOf(plugins, 'ios')];
  const problems = [
    ...permissionProblems(
      PROJECT_FILES.iosInfo,
      new Set(descriptions.keys()),
      new Map(needed.filter(([key]) => isUsageDescription(key))),
    ),
    ...permissionProblems(
      PROJECT_FILES.iosEntitlements,
      entitlements,
      new Map(needed.filter(([key]) => !isUsageDescription(key))),
    ),
  ];
  for (const [key, text] of descriptions) {
    if (!PERSIAN.test(text)) problems.push(`${PROJECT_FILES.iosInfo}: ${key} is not written in Persian`);
  }
  // Signing matters only when the file holds entitlements; a missing or empty one has no keys and
  // skips this step.
  if (entitlements.size > 0) {
    // The Xcode project names the file relative to `ios/App/`, so 'ios/App/App/App.entitlements'
    // becomes 'App/App.entitlements'.
    const wanted = PROJECT_FILES.iosEntitlements.replace('ios/App/', '');
    const unsigned = iosAppConfigurations(texts.iosProject).filter((c) => c.entitlements !== wanted);
    if (unsigned.length > 0) {
      problems.push(
        `${PROJECT_FILES.iosProject} does not sign every configuration with ${wanted} (CODE_SIGN_ENTITLEMENTS)`,
      );
    }
  }
  return problems;
}

/** Every way the projects fall out of step with the app; none when they are in step. */
export function nativeProblems(texts: ProjectTexts, imported: Set<string>, app: AppIdentity): string[] {
  // The runtime is in none of the plug-in lists or the table, so leaving it in would report it as
  // missing from each.
  const plugins = new Set([...imported].filter((name) => !RUNTIME_PACKAGES.includes(name)));
  const included = androidIncludedPlugins(texts.androidSettings);
  const built = androidBuiltProjects(texts.androidBuild);
  // The build file knows Gradle project names only, and the settings turn them into package names.
  // A project that is built but not included has no name here and drops out.
  const androidBuilt = new Set(
    [...included].filter(([project]) => built.has(project)).map(([, name]) => name),
  );
  const androidPlugins = new Set(included.values());
  const iosPlugins = iosPackagedPlugins(texts.iosPackages);
  // Permissions are judged by the plug-ins each project carries, not by the imports, so Android
  // and iOS are each held to their own list.
  return [
    ...pluginListProblems(plugins, {
      [PROJECT_FILES.androidSettings]: androidPlugins,
      [PROJECT_FILES.androidBuild]: androidBuilt,
      [PROJECT_FILES.iosPackages]: iosPlugins,
    }),
    ...permissionProblems(
      PROJECT_FILES.androidManifest,
      androidPermissions(texts.androidManifest),
      needsOf(androidPlugins, 'android'),
    ),
    ...iosProblems(texts, iosPlugins),
    ...identityProblems(texts, app),
  ];
}

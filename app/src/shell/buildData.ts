import { BUILD_DATA_PATH, isBuildData, type BuildData } from '@nuvika/protocol';
import type { Fetch } from './http.ts';

/** Present only in installed-app builds, which carry their widget tokens. */
const baked = import.meta.glob<BuildData>('../generated/build-data.json', { eager: true, import: 'default' });

/**
 * The widget tokens of the local pages: baked into the installed app; the online preview asks the
 * server that serves it, whose codec minted them.
 */
export async function loadBuildData(url: string, fetchFn: Fetch): Promise<BuildData> {
  const inBuild = Object.values(baked)[0];
  if (inBuild && isBuildData(inBuild)) return inBuild;
  const response = await fetchFn(url + BUILD_DATA_PATH, { cache: 'no-store' });
  if (!response.ok) throw new Error(`build data: HTTP ${response.status}`);
  const data: unknown = await response.json();
  if (!isBuildData(data)) throw new Error('build data: unexpected reply');
  return data;
}

/** The token names the modules read that the build data lacks: screens that need them cannot open. */
export function missingTokens(
  buildData: BuildData,
  modules: ReadonlyArray<{ tokens?: readonly string[] }>,
): string[] {
  return [...new Set(modules.flatMap((m) => m.tokens ?? []))].filter((name) => !buildData.tokens[name]);
}

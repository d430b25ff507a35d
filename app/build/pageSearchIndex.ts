import type { Plugin } from 'vite';
import { useAppModule } from './appRunner.ts';

const PAGE_INDEX_ID = 'virtual:page-search-index';
const RESOLVED = '\0' + PAGE_INDEX_ID;
const SOURCE = '/src/pages/search/indexSource.ts';

/**
 * Makes the index outside the browser: a server-side module runner loads the app's own page
 * template generators (its modules, as the app registers them) and reads every local template.
 */
export async function makePageIndex(root: string, configFile: string | false): Promise<unknown[]> {
  try {
    return await useAppModule(root, configFile, SOURCE, (source: { makeShippedIndex(): unknown[] }) =>
      source.makeShippedIndex(),
    );
  } catch (e) {
    // most likely a module that reaches for the browser as it loads, not once its screen starts
    const detail = e instanceof Error ? e.message : String(e);
    throw new Error(`the page search index could not be made outside the browser: ${detail}`, { cause: e });
  }
}

/**
 * `virtual:page-search-index`: the text of every local template, made once at build time from the
 * generators that make the templates, so the two cannot drift. The runner that makes it (and unit
 * tests, which build their own index) get an empty one, which also keeps the runner from asking
 * for the index while it makes it.
 */
export function pageSearchIndex(): Plugin {
  let root = '';
  let configFile: string | false = false;
  let made: Promise<unknown[]> | undefined;
  return {
    name: 'nuvika-page-search-index',
    configResolved(config) {
      root = config.root;
      configFile = config.configFile ?? false;
    },
    resolveId: (id) => (id === PAGE_INDEX_ID ? RESOLVED : undefined),
    async load(id) {
      if (id !== RESOLVED) return undefined;
      if (this.environment.name !== 'client' || process.env.VITEST) return 'export default [];';
      made ??= makePageIndex(root, configFile);
      return `export default ${JSON.stringify(await made)};`;
    },
  };
}

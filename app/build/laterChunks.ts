import type { Rolldown } from 'vite';

type Lookup = (id: string) => Rolldown.ModuleInfo | null;

// the kit's internals go where the bundler puts them: the later kit shares most of them
const KIT_PARTS = /@ionic[\\/]core[\\/]components[\\/]p-/;

/** Whether a module is loaded, through static imports, by a root the test names. */
function reachedFrom(isRoot: (id: string, module: Rolldown.ModuleInfo | null) => boolean) {
  const known = new Map<string, boolean>();
  const reached = (id: string, info: Lookup): boolean => {
    const seen = known.get(id);
    if (seen !== undefined) return seen;
    known.set(id, false); // a cycle reaches nothing by itself
    const module = info(id);
    const found = isRoot(id, module) || !!module?.importers.some((i) => reached(i, info));
    known.set(id, found);
    return found;
  };
  return (id: string, ctx: Rolldown.ChunkingContext) => reached(id, (m) => ctx.getModuleInfo(m));
}

/**
 * A screen past the first page fetched a dozen small chunks, each shared by a different set of
 * modules, and the browser's six connections per host queued them behind one another. Each named
 * group (the modules under its screens' files, and what they import) comes in one chunk instead; a
 * module two groups use goes to the one named first. What the host page loads (the host page
 * itself is no module of the graph) is taken before, into the first chunk, so that stays as it
 * was; the service worker, an entry of its own, keeps its own.
 */
export function laterChunks(
  first: string,
  groups: Readonly<Record<string, RegExp>>,
): Rolldown.CodeSplittingGroup[] {
  const initial = reachedFrom((id, module) => !module || id.endsWith('.html'));
  const ownEntry = reachedFrom((id, module) => !!module?.isEntry && !id.endsWith('.html'));
  return [
    { priority: 1, test: (id) => !KIT_PARTS.test(id), name: (id, ctx) => (initial(id, ctx) ? first : null) },
    ...Object.entries(groups).map(([name, screens]) => {
      const used = reachedFrom((id) => screens.test(id));
      return {
        name: (id: string, ctx: Rolldown.ChunkingContext) =>
          initial(id, ctx) || ownEntry(id, ctx) || !used(id, ctx) ? null : name,
      };
    }),
  ];
}

import type { RenderFunction } from 'vue';
import { FIRST, GROUPS, LATER } from 'virtual:screen-renders';
import { compilerLoaded, compileTemplate, loadCompiler, type CompileResult } from './compile.ts';
import { screenShape } from './meta.ts';
import { shapeKey } from './shape.ts';

type RenderFactory = (title: string) => RenderFunction;

/** Code a screen waits for before it is built: a group of compiled screens, or the compiler. */
export interface RenderChunk {
  name: string;
  /** the module whose screens it holds; none for the compiler */
  group?: string;
  load(): Promise<void>;
}

export interface ScreenRenders {
  /** what must arrive before a screen of this markup renders; nothing once it is in */
  pending(markup: string): RenderChunk | undefined;
  /** every chunk of compiled screens and the compiler, for the quiet moment after the first page */
  all(): RenderChunk[];
  /** the screen's render function: the build's where it compiled the shape, else compiled here */
  render(screen: { markup: string; title: string }): CompileResult;
}

const COMPILER: RenderChunk = { name: 'compiler', load: loadCompiler };

/**
 * The build compiles every local screen (`build/screenRenders.ts`): those of the first page come
 * with the first chunk, the rest with their module's group. Vue's compiler comes only for a
 * screen the build did not see, a server's.
 */
export function createScreenRenders(
  first: Readonly<Record<string, RenderFactory>> = FIRST,
  later: Readonly<Record<string, string>> = LATER,
  groups: Readonly<Record<string, () => Promise<{ default: Record<string, RenderFactory> }>>> = GROUPS,
): ScreenRenders {
  const factories = new Map<string, RenderFactory>(Object.entries(first));
  const made = new Map<string, CompileResult>();
  const keys = new Map<string, string>();
  const keyOf = (markup: string) => {
    let key = keys.get(markup);
    if (key === undefined) keys.set(markup, (key = shapeKey(screenShape(markup))));
    return key;
  };
  const chunks = new Map<string, RenderChunk>(
    Object.entries(groups).map(([group, load]) => [
      group,
      {
        name: `screens of ${group}`,
        group,
        load: () =>
          load().then((m) => {
            for (const [key, factory] of Object.entries(m.default)) factories.set(key, factory);
          }),
      },
    ]),
  );
  return {
    pending(markup) {
      const key = keyOf(markup);
      if (factories.has(key)) return undefined;
      const group = later[key];
      if (group !== undefined) return chunks.get(group);
      return compilerLoaded() ? undefined : COMPILER;
    },
    all: () => [COMPILER, ...chunks.values()],
    render({ markup, title }) {
      const key = keyOf(markup);
      const factory = factories.get(key);
      if (!factory) return compileTemplate(markup);
      const id = `${key} ${title}`;
      let result = made.get(id);
      if (!result) made.set(id, (result = { ok: true, render: factory(title) }));
      return result;
    },
  };
}

import { compile } from '@vue/compiler-dom';
import type { Plugin } from 'vite';
import { SCREEN_COMPILE_OPTIONS } from '../src/shell/binder/compile.ts';
import { shapeKey, TITLE_HOLE } from '../src/shell/binder/shape.ts';
import type { ShippedScreen } from '../src/shippedScreens.ts';
import { useAppModule } from './appRunner.ts';

const TABLE_ID = 'virtual:screen-renders';
const GROUP_PREFIX = 'virtual:screen-renders/';
const SCREEN_PREFIX = 'virtual:screen-render/';
const SOURCE = '/src/shippedScreens.ts';
const EMPTY = 'export const FIRST = {};\nexport const LATER = {};\nexport const GROUPS = {};\n';

interface CompiledScreen {
  key: string;
  group: string | null;
  /** an ES module whose default export makes the render function for a title */
  code: string;
}

const HOLE_LITERAL = JSON.stringify(TITLE_HOLE);
const count = (text: string, part: string) => text.split(part).length - 1;

/**
 * A shape compiled as the app compiles it at run time, into a module whose default export takes
 * the root's title. Undefined when it does not compile (the run time reports why, as before) or
 * when the title is not a plain string of the code.
 */
export function compileShape(shape: string): string | undefined {
  const errors: unknown[] = [];
  const { code } = compile(shape, {
    ...SCREEN_COMPILE_OPTIONS,
    nodeTransforms: [...SCREEN_COMPILE_OPTIONS.nodeTransforms],
    mode: 'module',
    prefixIdentifiers: true,
    hoistStatic: true,
    comments: false,
    onError: (e) => errors.push(e),
    onWarn: () => {},
  });
  // the hole stands once, on the root: a second one would be the markup's own text
  if (count(shape, TITLE_HOLE) > 1) return undefined;
  if (errors.length || count(code, TITLE_HOLE) !== count(code, HOLE_LITERAL)) return undefined;
  const lines = code.split('\n');
  const imports = lines.filter((l) => l.startsWith('import '));
  const body = lines
    .filter((l) => !l.startsWith('import '))
    .join('\n')
    .replaceAll(HOLE_LITERAL, '__title')
    .replace(/^export function render\(/m, 'return function render(');
  if (!body.includes('return function render(')) return undefined;
  return `${imports.join('\n')}\nexport default (__title) => {\n${body}\n};\n`;
}

/** Every local screen the app ships, compiled, with the chunk each goes in. */
async function compileShipped(root: string, configFile: string | false): Promise<CompiledScreen[]> {
  const shipped = await useAppModule(
    root,
    configFile,
    SOURCE,
    (source: { shippedScreens(): ShippedScreen[] }) => source.shippedScreens(),
  );
  return shipped.flatMap(({ shape, group }) => {
    const code = compileShape(shape);
    return code === undefined ? [] : [{ key: shapeKey(shape), group, code }];
  });
}

const importsOf = (screens: CompiledScreen[]) =>
  screens.map((s, i) => `import s${i} from ${JSON.stringify(SCREEN_PREFIX + s.key)};`).join('\n');
const tableOf = (screens: CompiledScreen[]) =>
  `{ ${screens.map((s, i) => `${JSON.stringify(s.key)}: s${i}`).join(', ')} }`;

/**
 * `virtual:screen-renders`: every local screen compiled at build time, from the shapes the app's
 * own template generators make. The screens whose controllers come with the shell are in the first
 * chunk; the others come in a chunk per module, with that module's screens. The runner that finds
 * the shapes (and unit tests) get empty tables, so every screen there is compiled at run time.
 */
export function screenRenders(): Plugin {
  let root = '';
  let configFile: string | false = false;
  let made: Promise<CompiledScreen[]> | undefined;
  return {
    name: 'nuvika-screen-renders',
    configResolved(config) {
      root = config.root;
      configFile = config.configFile ?? false;
    },
    resolveId: (id) =>
      id === TABLE_ID || id.startsWith(GROUP_PREFIX) || id.startsWith(SCREEN_PREFIX) ? '\0' + id : undefined,
    async load(id) {
      if (!id.startsWith('\0virtual:screen-render')) return undefined;
      if (this.environment.name !== 'client' || process.env.VITEST)
        return id === '\0' + TABLE_ID ? EMPTY : undefined;
      made ??= compileShipped(root, configFile);
      const screens = await made;
      const name = id.slice(1);
      if (name === TABLE_ID) {
        const first = screens.filter((s) => s.group === null);
        const later = screens.filter((s) => s.group !== null);
        const groups = [...new Set(later.map((s) => s.group!))];
        return [
          importsOf(first),
          `export const FIRST = ${tableOf(first)};`,
          `export const LATER = ${JSON.stringify(Object.fromEntries(later.map((s) => [s.key, s.group])))};`,
          `export const GROUPS = { ${groups
            .map((g) => `${JSON.stringify(g)}: () => import(${JSON.stringify(GROUP_PREFIX + g)})`)
            .join(', ')} };`,
        ].join('\n');
      }
      if (name.startsWith(GROUP_PREFIX)) {
        const group = screens.filter((s) => s.group === name.slice(GROUP_PREFIX.length));
        return `${importsOf(group)}\nexport default ${tableOf(group)};\n`;
      }
      return screens.find((s) => s.key === name.slice(SCREEN_PREFIX.length))?.code;
    },
  };
}

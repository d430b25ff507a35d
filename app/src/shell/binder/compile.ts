import type { compile as VueCompile, RenderFunction } from 'vue';
import { hideDecorativeIcons } from './decorativeIcons.ts';

export type CompileResult = { ok: true; render: RenderFunction } | { ok: false; error: string };

/**
 * Ionic tags must go through Vue's own wrappers (v-model and events depend on them), even once the
 * browser already knows them as custom elements; other defined custom elements stay plain.
 */
export const isCustomElement = (tag: string): boolean =>
  !tag.startsWith('ion-') && typeof customElements !== 'undefined' && !!customElements.get(tag);

/** What the build compiles screens with too, so a screen renders alike whichever compiled it. */
export const SCREEN_COMPILE_OPTIONS = {
  isCustomElement,
  whitespace: 'condense',
  nodeTransforms: [hideDecorativeIcons],
} as const;

let compiler: typeof VueCompile | undefined;
let loading: Promise<void> | undefined;

/** Loads Vue's template compiler; a failed fetch lets the next call try again. */
export function loadCompiler(): Promise<void> {
  loading ??= import('./runtimeCompiler.ts').then(
    (m) => {
      compiler = m.compile;
    },
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

export const compilerLoaded = (): boolean => compiler !== undefined;

const compiled = new Map<string, CompileResult>();

/**
 * Compiles a template's markup once; the same markup always gives the same render function. Start
 * values differ per instance and are not part of it, or the cache would never hit. The compiler
 * must have loaded (`loadCompiler`): screens wait for it before they are built.
 */
export function compileTemplate(template: string): CompileResult {
  const known = compiled.get(template);
  if (known) return known;
  if (!compiler) return { ok: false, error: 'the template compiler has not loaded' };
  const errors: string[] = [];
  let result: CompileResult;
  try {
    const render = compiler(template, {
      ...SCREEN_COMPILE_OPTIONS,
      nodeTransforms: [...SCREEN_COMPILE_OPTIONS.nodeTransforms],
      onError: (e) => errors.push(e.message),
      onWarn: () => {},
    });
    result = errors.length ? { ok: false, error: errors.join('; ') } : { ok: true, render };
  } catch (e) {
    result = { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
  compiled.set(template, result);
  return result;
}

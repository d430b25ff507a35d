import { compile, type RenderFunction } from 'vue';
import { hideDecorativeIcons } from './decorativeIcons.ts';

export type CompileResult = { ok: true; render: RenderFunction } | { ok: false; error: string };

/**
 * Ionic tags must go through Vue's own wrappers (v-model and events depend on them), even once the
 * browser already knows them as custom elements; other defined custom elements stay plain.
 */
export const isCustomElement = (tag: string): boolean =>
  !tag.startsWith('ion-') && typeof customElements !== 'undefined' && !!customElements.get(tag);

const compiled = new Map<string, CompileResult>();

/**
 * Compiles a template's markup once; the same markup always gives the same render function. Start
 * values differ per instance and are not part of it, or the cache would never hit.
 */
export function compileTemplate(template: string): CompileResult {
  const known = compiled.get(template);
  if (known) return known;
  const errors: string[] = [];
  let result: CompileResult;
  try {
    const render = compile(template, {
      isCustomElement,
      whitespace: 'condense',
      nodeTransforms: [hideDecorativeIcons],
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

import { NodeTypes, parse, type ElementNode, type TemplateChildNode } from '@vue/compiler-dom';
import { readScreenMeta } from '../../shell/binder/meta.ts';

type Scope = Record<string, unknown>;

const PATH = /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*$/;
const FOR = /^\s*(?:\(\s*([A-Za-z_$][\w$]*)[^)]*\)|([A-Za-z_$][\w$]*))\s+(?:in|of)\s+(.+?)\s*$/;

const lookUp = (scope: Scope, path: string): unknown =>
  path
    .split('.')
    .reduce<unknown>((v, key) => (v && typeof v === 'object' ? (v as Scope)[key] : undefined), scope);

const shown = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** `v-if` on a start value that is empty: the element shows nothing. Others may show, so count. */
function hiddenByStartValue(node: ElementNode, scope: Scope): boolean {
  for (const prop of node.props) {
    if (prop.type !== NodeTypes.DIRECTIVE || prop.name !== 'if') continue;
    const exp = prop.exp?.type === NodeTypes.SIMPLE_EXPRESSION ? prop.exp.content.trim() : '';
    if (PATH.test(exp) && exp.split('.')[0]! in scope) return !lookUp(scope, exp);
  }
  return false;
}

function forOf(node: ElementNode): { alias: string; source: string } | undefined {
  for (const prop of node.props) {
    if (prop.type !== NodeTypes.DIRECTIVE || prop.name !== 'for') continue;
    const exp = prop.exp?.type === NodeTypes.SIMPLE_EXPRESSION ? prop.exp.content : '';
    const m = FOR.exec(exp);
    if (m) return { alias: (m[1] ?? m[2])!, source: m[3]! };
  }
  return undefined;
}

function collect(nodes: readonly TemplateChildNode[], scope: Scope, out: string[]): void {
  for (const node of nodes) {
    if (node.type === NodeTypes.TEXT) out.push(node.content);
    else if (node.type === NodeTypes.INTERPOLATION) {
      const exp = node.content.type === NodeTypes.SIMPLE_EXPRESSION ? node.content.content.trim() : '';
      if (PATH.test(exp)) out.push(shown(lookUp(scope, exp)));
    } else if (node.type === NodeTypes.ELEMENT) {
      if (node.tag === 'script' || node.tag === 'style' || hiddenByStartValue(node, scope)) continue;
      const loop = forOf(node);
      if (!loop) {
        collect(node.children, scope, out);
        continue;
      }
      const items = PATH.test(loop.source) ? lookUp(scope, loop.source) : undefined;
      if (Array.isArray(items))
        for (const item of items) collect(node.children, { ...scope, [loop.alias]: item }, out);
    }
  }
}

/**
 * The text a local template shows before any widget data arrives: its text with the markup
 * removed, where an interpolation of a start value (also inside a loop over one) reads as that
 * value and an element shown only for an empty start value is left out. Bindings of what the
 * screen's controller or the server fills in read as nothing.
 */
export function templateText(template: string): string {
  const meta = readScreenMeta(template);
  if (!meta.ok) return '';
  const out: string[] = [];
  collect(parse(meta.meta.markup).children, meta.meta.init, out);
  return out.join(' ').replace(/\s+/g, ' ').trim();
}

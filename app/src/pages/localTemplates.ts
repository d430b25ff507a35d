import { findPage, type BuildData } from '@nuvika/protocol';
import type { AppModule } from '../shell/hooks.ts';
import { localTemplate } from './templates.ts';

/** Local page templates by slug, made once per page and kept. */
export function localTemplates(buildData: BuildData, modules: readonly AppModule[]) {
  const controllers = new Set(modules.flatMap((m) => Object.keys(m.controllers ?? {})));
  const made = new Map<string, string>();
  return (slug: string): string | undefined => {
    const known = made.get(slug);
    if (known !== undefined) return known;
    const page = findPage(slug);
    if (!page) return undefined;
    const text = localTemplate(page, {
      token: (s) => buildData.pages[s] ?? '',
      hasController: (name) => controllers.has(name),
    });
    made.set(slug, text);
    return text;
  };
}

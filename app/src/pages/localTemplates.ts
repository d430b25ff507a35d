/*
 * Finds the template for a slug in a fixed order: a module's own local screen, then the first
 * module with a template for the page's kind, then the pending notice.
 */
import { findPage, pageWidget, type BuildData } from '@nuvika/protocol';
import type { AppModule } from '../shell/hooks.ts';
import { pendingTemplate } from './templates.ts';

/** Local page templates by slug, made once per page and kept. */
export function localTemplates(buildData: BuildData, modules: readonly AppModule[]) {
  const made = new Map<string, string>();
  return (slug: string): string | undefined => {
    const known = made.get(slug);
    if (known !== undefined) return known;
    // Object.hasOwn keeps a slug such as "constructor" from matching an inherited property.
    const own = modules.find((m) => m.localScreens && Object.hasOwn(m.localScreens, slug));
    if (own) return own.localScreens![slug];
    const page = findPage(slug);
    if (!page) return undefined;
    const kindTemplate = modules.find((m) => m.pageTemplates?.[page.kind])?.pageTemplates?.[page.kind];
    // A page without a widget or token gets an empty string.
    const sl = pageWidget(page) ? (buildData.pages[slug] ?? '') : '';
    const text = kindTemplate ? kindTemplate(page, sl) : pendingTemplate(page);
    made.set(slug, text);
    return text;
  };
}

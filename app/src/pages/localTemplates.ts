import { findPage, pageWidget, type BuildData } from '@nuvika/protocol';
import type { AppModule } from '../shell/hooks.ts';
import { pendingTemplate } from './templates.ts';

/** The markup at the start of the page's content, where its frame has one. */
const withTop = (template: string, top: string) =>
  template.replace(/<ion-content\b[^>]*>/, (open) => open + top);

/** Local page templates by slug, made once per page and kept. */
export function localTemplates(buildData: BuildData, modules: readonly AppModule[]) {
  const made = new Map<string, string>();
  return (slug: string): string | undefined => {
    const known = made.get(slug);
    if (known !== undefined) return known;
    const own = modules.find((m) => m.localScreens && Object.hasOwn(m.localScreens, slug));
    if (own) return own.localScreens![slug];
    const page = findPage(slug);
    if (!page) return undefined;
    const kindTemplate = modules.find((m) => m.pageTemplates?.[page.kind])?.pageTemplates?.[page.kind];
    const sl = pageWidget(page) ? (buildData.pages[slug] ?? '') : '';
    const kindText = kindTemplate ? kindTemplate(page, sl) : pendingTemplate(page);
    const tops = modules.map((m) => m.pageTops?.[slug] ?? '').join('');
    const text = tops ? withTop(kindText, tops) : kindText;
    made.set(slug, text);
    return text;
  };
}

import { PAGES, type BuildData } from '@nuvika/protocol';
import { modules } from './modules.ts';
import { localTemplates } from './pages/localTemplates.ts';
import { readScreenMeta, screenShape } from './shell/binder/meta.ts';

/** A local screen as the build compiles it, with the chunk its render function goes in. */
export interface ShippedScreen {
  shape: string;
  /** the module whose later chunk brings the screen's controller; null: it comes with the shell */
  group: string | null;
}

/**
 * Run by the build, outside the browser: every shape the app's own template generators make, for
 * each page of the catalogue and each screen a module keeps by name. Widget tokens only reach the
 * start values, which no shape holds.
 */
export function shippedScreens(): ShippedScreen[] {
  const buildData: BuildData = { pages: {}, tokens: {} };
  const templateOf = localTemplates(buildData, modules);
  const texts = [
    ...PAGES.map((page) => templateOf(page.slug)),
    ...modules.flatMap((m) => Object.values(m.localScreens ?? {})),
  ];
  const groupOf = (controller: string): string | null | undefined => {
    for (const m of modules) {
      if (m.controllers && Object.hasOwn(m.controllers, controller)) return null;
      if (m.screens?.controllers.includes(controller)) return m.name;
    }
    return undefined;
  };
  const shapes = new Map<string, ShippedScreen>();
  for (const text of texts) {
    const meta = text === undefined ? undefined : readScreenMeta(text);
    if (!meta?.ok) continue;
    const shape = screenShape(meta.meta.markup);
    const group = groupOf(meta.meta.controller);
    if (group !== undefined && !shapes.has(shape)) shapes.set(shape, { shape, group });
  }
  return [...shapes.values()];
}

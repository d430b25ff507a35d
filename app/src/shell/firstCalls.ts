import { readScreenMeta } from './binder/meta.ts';
import type { EarlyReplies } from './earlyReplies.ts';
import type { AppModule } from './hooks.ts';
import { matchAddress, type RouteRow } from './routes/table.ts';
import type { AppServices } from './services.ts';

/**
 * When the app opens on a local screen whose module names its first calls, they leave now, not
 * once the screen's code and the UI kit have come.
 */
export function startFirstCalls(deps: {
  hash: string;
  table: readonly RouteRow[];
  localTemplate: (slug: string) => string | undefined;
  modules: readonly AppModule[];
  services: AppServices;
  early: Pick<EarlyReplies, 'start'>;
}): void {
  const match = matchAddress(deps.table, deps.hash);
  if (!match || match.row.template.kind !== 'local') return;
  const text = deps.localTemplate(match.row.template.slug);
  const meta = text === undefined ? undefined : readScreenMeta(text);
  if (!meta?.ok) return;
  for (const m of deps.modules) {
    const calls = m.firstCalls?.[meta.meta.controller];
    if (calls) for (const call of calls(meta.meta.init, deps.services)) deps.early.start(call);
  }
}

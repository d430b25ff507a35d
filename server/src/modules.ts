import type { Config } from './config.ts';
import type { ConsolePart } from './console/part.ts';
import type { WidgetModule } from './core/registry.ts';
import type { Subsystem } from './subsystem.ts';
import { accounts } from './widgets/accounts/subsystem.ts';
import { favourites } from './widgets/favourites/subsystem.ts';
import { follows } from './widgets/follows/subsystem.ts';
import { music } from './widgets/music/subsystem.ts';
import { notifications } from './widgets/notifications/subsystem.ts';
import { newsVideo } from './widgets/news_video/subsystem.ts';
import { pages } from './widgets/pages/subsystem.ts';
import { shop } from './widgets/shop/subsystem.ts';
import { tickets } from './widgets/tickets/subsystem.ts';

/** The only list of the server's subsystems. */
export const SUBSYSTEMS = [
  pages,
  accounts,
  newsVideo,
  shop,
  tickets,
  music,
  favourites,
  follows,
  notifications,
] as const;

type OverridesOf<S> = S extends Subsystem<infer O> ? O : never;

/** What tests may hand in to a subsystem instead of its real clocks, limits and senders, by its name. */
export type ModuleOverrides = {
  [S in (typeof SUBSYSTEMS)[number] as [OverridesOf<S>] extends [never] ? never : S['name']]?: OverridesOf<S>;
};

/** Every widget the server runs, built from the loaded settings; a widget name without a module answers 404. */
export function widgetModules(config: Config, overrides: ModuleOverrides = {}): WidgetModule[] {
  const given = overrides as Record<string, unknown>;
  return SUBSYSTEMS.flatMap((s) => [...(s as Subsystem<unknown>).widgets(config, given[s.name])]);
}

/** What the subsystems bring to the console, in the list's order. */
export const consoleParts = (): ConsolePart[] =>
  SUBSYSTEMS.flatMap((s): ConsolePart[] => ('console' in s && s.console ? [s.console] : []));

import type { Component } from 'vue';
import type { PageEntry, PageKind, WidgetCallDef } from '@nuvika/protocol';
import type { ControllerFactory } from './binder/registry.ts';
import type { EarlyCall } from './earlyReplies.ts';
import type { RouteChangeEvent } from './router.ts';
import type { RouteRow } from './routes/table.ts';
import type { AppServices } from './services.ts';

/** Runs at the start of every route change, before the screen is built; it may cancel or redirect. */
type RouteGuard = (services: AppServices, event: RouteChangeEvent) => void;

/**
 * What a subsystem adds to the shell. The shell names no subsystem: each brings its screens, its
 * routes, the build-data tokens it reads, and its part in the start block.
 */
/** What a module registers for its screens: controllers and the components their templates use. */
export interface ScreenParts {
  controllers?: Record<string, ControllerFactory>;
  /** components that screen templates may use, by name */
  components?: Record<string, Component>;
}

/**
 * Screens that load with the first of them to open: the controller names are known at start, so
 * a template that names one waits for the module's chunk before its screen is built.
 */
interface LazyScreens {
  controllers: readonly string[];
  load(): Promise<ScreenParts>;
}

export interface AppModule extends ScreenParts {
  name: string;
  /** the rest of its screens, loaded when one of them first opens */
  screens?: LazyScreens;
  /** the local template of every page of a kind, made from the page and its widget token */
  pageTemplates?: Partial<Record<PageKind, (page: PageEntry, sl: string) => string>>;
  /** markup it shows at the top of a local page's content, by the page's slug */
  pageTops?: Readonly<Record<string, string>>;
  /** local templates of its screens that are no page of the catalogue, by the name their rows give */
  localScreens?: Readonly<Record<string, string>>;
  /** its routes, after the shell's generic ones and before the local pages */
  routes?: readonly RouteRow[];
  /**
   * Calls whose replies (for a route, its template) the device keeps and shows when the network
   * cannot bring them: never one whose reply holds a user's own records.
   */
  keptOffline?: readonly WidgetCallDef[];
  /**
   * Query fields of its kept calls that name a user, besides the session pair: a reply asked with
   * one is kept for that login only and goes when its session ends.
   */
  userFields?: readonly string[];
  /** the names of the build-data tokens (`BuildData.tokens`) its routes and screens read */
  tokens?: readonly string[];
  /**
   * Run by the start block after the busy overlay is bound and before the guards are subscribed:
   * the place to set the module's page slug in the build settings and to fill its tables. The
   * start block does not wait for work begun here.
   */
  start?(services: AppServices): void;
  /** subscribed to route changes after the navigation cosmetics, in module order */
  guards?: readonly RouteGuard[];
  /**
   * The calls a screen of one of its controllers makes as it starts, from the screen's start
   * values: when the app opens on such a screen, they leave at once, while its code comes.
   */
  firstCalls?: Readonly<
    Record<string, (init: Record<string, unknown>, services: AppServices) => EarlyCall[]>
  >;
  /** once the start block has run */
  started?(services: AppServices): void;
}

import type { Component } from 'vue';
import type { PageEntry, PageKind } from '@nuvika/protocol';
import type { ControllerFactory } from './binder/registry.ts';
import type { RouteChangeEvent } from './router.ts';
import type { SessionPair } from './routes/table.ts';
import type { AppServices } from './services.ts';

/**
 * What a subsystem adds to the shell: its screen controllers and, for the accounts subsystem, the
 * stored-login re-check, the access table and the access guard.
 */
export interface AppModule {
  name: string;
  controllers?: Record<string, ControllerFactory>;
  /** components that screen templates may use, by name */
  components?: Record<string, Component>;
  /** the local template of every page of a kind, made from the page and its widget token */
  pageTemplates?: Partial<Record<PageKind, (page: PageEntry, sl: string) => string>>;
  /** runs with the stored login when both parts are present; the start block does not wait */
  recheckStoredLogin?(services: AppServices, userId: string, loginKey: string): Promise<void> | void;
  fillAccessTable?(services: AppServices): void;
  /** the logged-in user's pair, which the screens of guarded pages send; undefined when logged out */
  sessionPair?(services: AppServices): SessionPair | undefined;
  accessGuard?(services: AppServices, event: RouteChangeEvent): void;
  /** once the app is started */
  started?(services: AppServices): void;
}

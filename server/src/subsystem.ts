import type { Config } from './config.ts';
import type { ConsolePart } from './console/part.ts';
import type { WidgetModule } from './core/registry.ts';

/**
 * One subsystem of the server, declared in its own folder (`widgets/<name>/subsystem.ts`): all it
 * brings, so the server's parts read it from here and never name the subsystem themselves.
 */
export interface Subsystem<Overrides = never> {
  /** the folder's name, as the app's module of the same subsystem */
  name: string;
  /** its widgets, built from the loaded settings; tests may hand in clocks, limits and senders */
  widgets(config: Config, overrides?: Overrides): readonly WidgetModule[];
  /** its console pages, their sections in the menu and the permissions they ask for */
  console?: ConsolePart;
}

/** Declares a subsystem; the identity, so its type is checked where it is written. */
export const defineSubsystem = <Overrides = never>(subsystem: Subsystem<Overrides>): Subsystem<Overrides> =>
  subsystem;

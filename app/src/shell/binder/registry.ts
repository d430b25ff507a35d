import type { AppServices } from '../services.ts';
import type { RouteParams } from '../routes/table.ts';

interface ControllerContext {
  services: AppServices;
  /** the parameters of the route that shows the screen */
  params: RouteParams;
  route: { name: string; address: string };
}

/**
 * A screen controller: its view state and actions (what the template sees) and the moments of
 * its life. `start` runs once the template's start values are in the scope.
 */
export interface Controller<S extends object = object> {
  scope: S;
  start?(init: Record<string, unknown>): void;
  /** the screen's root element is in the page: the place for a page script that measures */
  mounted?(root: HTMLElement): void;
  activated?(): void;
  deactivated?(): void;
  destroyed?(): void;
}

export type ControllerFactory = (ctx: ControllerContext) => Controller;

export class ControllerRegistry {
  private factories = new Map<string, ControllerFactory>();

  register(name: string, factory: ControllerFactory): void {
    if (this.factories.has(name)) throw new Error(`controller ${name} is registered twice`);
    this.factories.set(name, factory);
  }

  get(name: string): ControllerFactory | undefined {
    return this.factories.get(name);
  }

  has(name: string): boolean {
    return this.factories.has(name);
  }
}

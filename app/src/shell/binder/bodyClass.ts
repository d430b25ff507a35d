import type { ControllerFactory } from './registry.ts';

/** A local page's body-class controller: when the page starts it puts its class on the body. */
export function bodyClassController(pageClass: string): ControllerFactory {
  return ({ services }) => {
    services.body.set(pageClass);
    return { scope: {} };
  };
}

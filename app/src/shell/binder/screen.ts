import {
  defineComponent,
  getCurrentInstance,
  h,
  onActivated,
  onDeactivated,
  onMounted,
  onUnmounted,
  type Component,
} from 'vue';
import type { ScreenBuilder, ScreenChrome } from '../router.ts';
import type { AppServices } from '../services.ts';
import { compileTemplate } from './compile.ts';
import { useKeptScroll } from './keepScroll.ts';
import { readScreenMeta } from './meta.ts';
import type { Controller, ControllerRegistry } from './registry.ts';
import type { ScreenRenders } from './screenRenders.ts';
import ScreenError from '../components/ScreenError.vue';

const errorScreen: Component = defineComponent({
  name: 'screen-error-nocache',
  render: () => h(ScreenError),
});

const NO_CHROME: ScreenChrome = { frameBar: false, title: '' };

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** What went wrong is for the developer's console; the user sees the error screen. */
const report = (address: string, detail: string) => console.error('[screen]', address, detail);

/**
 * Makes a screen from a template: the root names the controller and its start values; the
 * controller is created when the screen is built, gets the start values, and its scope is what the
 * template sees. Anything that goes wrong shows an error screen, never a blank page.
 */
export function createScreenBuilder(
  registry: ControllerRegistry,
  services: AppServices,
  renders?: Pick<ScreenRenders, 'render'>,
): ScreenBuilder {
  return (template, match, key) => {
    const failed = (error: string) => {
      report(match.address, error);
      return { component: errorScreen, cached: false, chrome: NO_CHROME };
    };
    const meta = readScreenMeta(template);
    if (!meta.ok) return failed(meta.error);
    const { controller: name, init, cache, frameBar, title } = meta.meta;
    const factory = registry.get(name);
    if (!factory) return failed(`unknown controller ${name}`);
    const compiled = renders ? renders.render(meta.meta) : compileTemplate(meta.meta.markup);
    if (!compiled.ok) return failed(compiled.error);
    const render = compiled.render;

    const component = defineComponent({
      // the outlet keeps a cached screen's instance while the router keeps its name
      name:
        cache && match.row.cached ? `screen-${name} ${key.replaceAll(',', '%2C')}` : `screen-${name}-nocache`,
      setup() {
        let ctrl: Controller;
        try {
          ctrl = factory({
            services,
            params: { ...match.params },
            route: { name: match.row.name, address: match.address },
          });
          Object.assign(ctrl.scope, init);
          ctrl.start?.(init);
        } catch (e) {
          report(match.address, describe(e));
          return () => h(ScreenError);
        }
        useKeptScroll();
        const instance = getCurrentInstance();
        onMounted(() => {
          const root = instance?.proxy?.$el as unknown;
          if (root instanceof HTMLElement) ctrl.mounted?.(root);
        });
        onActivated(() => ctrl.activated?.());
        onDeactivated(() => ctrl.deactivated?.());
        onUnmounted(() => ctrl.destroyed?.());
        return ctrl.scope as Record<string, unknown>;
      },
      render(this: unknown, ...args: unknown[]) {
        try {
          return (render as (...a: unknown[]) => unknown).apply(this, args);
        } catch (e) {
          report(match.address, describe(e));
          return h(ScreenError);
        }
      },
    });
    return { component, cached: cache, chrome: { frameBar, title } };
  };
}

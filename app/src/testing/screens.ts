import type { ControllerFactory } from '../shell/binder/registry.ts';
import type { AppModule } from '../shell/hooks.ts';
import { componentName } from '../shell/screenChunks.ts';

/** What a module registers once its chunk is in: controllers and component names, eager ones too. */
export interface LoadedModule {
  module: AppModule;
  controllers: Record<string, ControllerFactory>;
  /** component names as a tag resolves them (`ListFailure`) */
  components: Set<string>;
  /** the controller names known before the chunk loads */
  declared: readonly string[];
}

export async function loadModules(modules: readonly AppModule[]): Promise<LoadedModule[]> {
  return Promise.all(
    modules.map(async (module) => {
      const later = (await module.screens?.load()) ?? {};
      const components = { ...module.components, ...later.components };
      return {
        module,
        controllers: { ...module.controllers, ...later.controllers },
        components: new Set(Object.keys(components).map(componentName)),
        declared: [...Object.keys(module.controllers ?? {}), ...(module.screens?.controllers ?? [])],
      };
    }),
  );
}

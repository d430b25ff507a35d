import { createBackRules } from './back.ts';
import { createRouteCosmetics } from './cosmetics.ts';
import type { AppModule } from './hooks.ts';
import { bindOverlayToEvents } from './overlay.ts';
import type { AppServices } from './services.ts';
import { paintStatusBar } from './theme/statusBar.ts';

/** Below the side menu (99) and every overlay (100), which take a back press first. */
const BACK_BUTTON_PRIORITY = 10;

/** The busy overlay covers everything, alerts and sheets too: while it shows, a back press does nothing. */
const BUSY_BACK_PRIORITY = 1000;

/** The start block, in its order. */
export function runStartBlock(services: AppServices, modules: readonly AppModule[], doc: Document): void {
  const { settings, router, bridge } = services;

  bindOverlayToEvents(services.bus, services.overlay);

  // the subsystems set their page slugs, start their own work and fill their tables here
  for (const m of modules) m.start?.(services);

  router.onRouteChangeStart(createRouteCosmetics(settings, bridge, doc));
  for (const m of modules) {
    for (const guard of m.guards ?? []) router.onRouteChangeStart((event) => guard(services, event));
  }

  paintStatusBar(settings, bridge, doc);

  const rules = createBackRules({
    settings,
    history: router.history,
    bridge,
    firstPageHash: services.firstPageHash,
    hash: () => doc.defaultView?.location.hash ?? '',
    defaultSoftBack: () => router.defaultSoftBack(),
  });
  services.back.hardware = rules.hardware;
  services.back.soft = rules.soft;
  doc.addEventListener('ionBackButton', (event) => {
    const { detail } = event as CustomEvent<{ register(priority: number, handler: () => void): void }>;
    if (services.overlay.state.shown) detail.register(BUSY_BACK_PRIORITY, () => {});
    detail.register(BACK_BUTTON_PRIORITY, () => services.back.hardware());
  });

  for (const m of modules) m.started?.(services);
}

import type { NativeBridge } from '../native/bridge.ts';
import type { RouteChangeEvent } from './router.ts';
import type { BuildSettings } from './settings.ts';

export const CARD_BAR_SHADOW = '0 0 4px 0 rgba(0,0,0,0.12), 0 4px 4px 0 rgba(0,0,0,0.24)';

function accentColour(fadeToRgb: string): string {
  return `rgb(${fadeToRgb
    .split(',')
    .map((c) => c.trim())
    .join(', ')})`;
}

/**
 * When the route name changes: recolour every card-style title bar, report the screen, and nudge
 * the shown content by 2 px, once the event that started the change has been handled.
 */
export function createRouteCosmetics(settings: BuildSettings, bridge: NativeBridge, doc: Document) {
  return (event: RouteChangeEvent): void => {
    if (event.from && event.from.row.name === event.to.row.name) return;
    const target = event.to.row;
    setTimeout(() => {
      for (const bar of doc.querySelectorAll<HTMLElement>('.bar-card ion-toolbar, ion-toolbar.bar-card')) {
        bar.style.setProperty('--background', accentColour(settings.fadeToRgb));
        bar.style.setProperty('box-shadow', CARD_BAR_SHADOW);
      }
      if (settings.is_app_call) {
        void bridge.trackScreen(settings.googleAnalytics[target.path] ?? target.name);
      }
      const content = doc.querySelector<
        HTMLElement & { scrollByPoint?: (x: number, y: number, ms: number) => void }
      >('#mainContent ion-content');
      content?.scrollByPoint?.(0, 2, 0);
    }, 0);
  };
}

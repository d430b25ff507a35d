import { routeName } from '../../shell/routes/names.ts';
import type { AppServices } from '../../shell/services.ts';

/** Screens on which the side menu cannot be dragged open. */
const noSwipeRoutes = (loginPageSlug: string): ReadonlySet<string> =>
  new Set([routeName(loginPageSlug), 'nav.active-code', 'nav.send-new-code', 'nav.forgot-password']);

/** Turns dragging off while such a screen shows and on again once another one does. */
export function lockMenuSwipe(services: AppServices, setSwipe: (enabled: boolean) => unknown): void {
  let current: boolean | undefined;
  services.router.onRouteEntered((screen) => {
    const enabled = !noSwipeRoutes(services.settings.loginPageSlug).has(screen.match.row.name);
    if (enabled === current) return;
    current = enabled;
    void setSwipe(enabled);
  });
}

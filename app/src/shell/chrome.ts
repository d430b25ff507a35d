import { reactive } from 'vue';
import type { AppServices } from './services.ts';

const OPEN_SOCIAL_MENU = 'openNuvikaSocialMenu';
const CLOSE_SOCIAL_MENU = 'closeNuvikaSocialMenu';

/** The app body's controller: the page class, and the shown route for every template. */
export function createMainCtrl(services: AppServices) {
  return reactive({
    get bodyClass() {
      return services.body.pageClass;
    },
    get currentRoute() {
      return services.router.state.screen?.match.row.name ?? '';
    },
    get currentParams(): Record<string, string> {
      return services.router.state.screen?.match.params ?? {};
    },
    closeRightSlideMenu: () => services.menu.toggle(),
  });
}

/** The side-menu frame's controller: what the templates shown inside the frame may call. */
export function createNavCtrl(services: AppServices) {
  return {
    showRightMenu: () => services.menu.toggle(),
    closeRightSlideMenu: () => services.menu.toggle(),
    openNuvikaSocialMenu: () => services.bus.emit(OPEN_SOCIAL_MENU, ''),
    closeNuvikaSocialMenu: () => services.bus.emit(CLOSE_SOCIAL_MENU, ''),
  };
}

/*
 * Hooks the home and menu screens into the shell directly, with templates by page kind and slider
 * calls, and leaves the other page controllers to a deferred import.
 */
import './sideMenuIcons.css';
import type { AppModule } from '../shell/hooks.ts';
import SlideBox from './components/SlideBox.vue';
import { homeScreenCtrl, internalMenuCtrl, SLIDER_FIRST_CALLS } from './screens/slider.ts';
import { PAGE_KIND_TEMPLATES } from './templates.ts';

export const pagesModule: AppModule = {
  name: 'pages',
  // the first page and the menus come with the shell
  controllers: { homeScreenCtrl, internalMenuCtrl },
  components: { SlideBox },
  firstCalls: SLIDER_FIRST_CALLS,
  screens: {
    controllers: ['aboutPageCtrl', 'exitPageCtrl', 'redirectPageCtrl', 'pendingPageCtrl', 'pageSearchCtrl'],
    // The controller keys of PAGE_SCREENS match the names listed above.
    load: () => import('./laterScreens.ts').then((m) => m.PAGE_SCREENS),
  },
  pageTemplates: PAGE_KIND_TEMPLATES,
};

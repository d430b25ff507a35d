import './sideMenuIcons.css';
import type { AppModule } from '../shell/hooks.ts';
import SlideBox from './components/SlideBox.vue';
import { homeScreenCtrl, internalMenuCtrl } from './screens/slider.ts';
import { aboutPageCtrl, exitPageCtrl, pendingPageCtrl, redirectPageCtrl } from './screens/system.ts';
import { pageSearchCtrl } from './search/screen.ts';
import { PAGE_KIND_TEMPLATES } from './templates.ts';

export const pagesModule: AppModule = {
  name: 'pages',
  controllers: {
    homeScreenCtrl,
    internalMenuCtrl,
    aboutPageCtrl,
    exitPageCtrl,
    redirectPageCtrl,
    pendingPageCtrl,
    pageSearchCtrl,
  },
  pageTemplates: PAGE_KIND_TEMPLATES,
  components: { SlideBox },
};

import { PAGES } from '@nuvika/protocol';
import type { AppModule } from '../shell/hooks.ts';
import { homeScreenCtrl, internalMenuCtrl, pendingPageCtrl } from './controllers.ts';

export const pagesModule: AppModule = {
  name: 'pages',
  controllers: { homeScreenCtrl, internalMenuCtrl, pendingPageCtrl },
};

export { PAGES };

import { pagesModule } from './pages/module.ts';
import type { AppModule } from './shell/hooks.ts';
import { accountsModule } from './widgets/accounts/module.ts';
import { newsModule } from './widgets/news_video/module.ts';
import { videoModule } from './widgets/news_video/video/module.ts';
import { musicModule } from './widgets/music/module.ts';
import { shopModule } from './widgets/shop/module.ts';
import { ticketsModule } from './widgets/tickets/module.ts';
import { linksModule } from './widgets/links/module.ts';
import { favouritesModule } from './widgets/favourites/module.ts';
import { followsModule } from './widgets/follows/module.ts';
import { notificationsModule } from './widgets/notifications/module.ts';

/** The subsystems in their load order; each adds its screens, routes and start-up part to the shell. */
export const modules: readonly AppModule[] = [
  pagesModule,
  newsModule,
  videoModule,
  shopModule,
  accountsModule,
  ticketsModule,
  musicModule,
  linksModule,
  favouritesModule,
  followsModule,
  notificationsModule,
];

import type { Config } from '../config.ts';
import {
  createLoginRegister,
  type LoginRegisterOverrides,
} from '../widgets/accounts/login-register/index.ts';
import { favourites } from '../widgets/favourites/saved-items/index.ts';
import { news } from '../widgets/news_video/news/index.ts';
import { audio } from '../widgets/music/audio/index.ts';
import { createVideoShop } from '../widgets/news_video/video-shop/index.ts';
import { homeScreen, internalMenu } from '../widgets/pages/slider/index.ts';
import { createShop, type ShopOverrides } from '../widgets/shop/ecommerce-new/index.ts';
import { createTicketWidget, type TicketOverrides } from '../widgets/tickets/ticket/index.ts';
import type { WidgetModule } from './registry.ts';

/** What tests may hand in to the widgets instead of their real clocks, limits and senders. */
export interface ModuleOverrides {
  accounts?: LoginRegisterOverrides;
  tickets?: TicketOverrides;
  shop?: ShopOverrides;
}

/** Every widget the server runs, built from the loaded settings; a widget name without a module answers 404. */
export function widgetModules(config: Config, overrides: ModuleOverrides = {}): WidgetModule[] {
  return [
    homeScreen,
    internalMenu,
    createLoginRegister(config, overrides.accounts),
    news,
    createShop(config, overrides.shop),
    createVideoShop(config),
    createTicketWidget(config, overrides.tickets),
    audio,
    favourites,
  ];
}

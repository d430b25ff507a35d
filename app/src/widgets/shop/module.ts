import type { AppModule } from '../../shell/hooks.ts';
import { SHOP_ROUTES, SHOP_TOKEN } from './routes.ts';

/** The shop subsystem. So far it brings its routes; its screens come with the shop itself. */
export const shopModule: AppModule = {
  name: 'shop',
  routes: SHOP_ROUTES,
  tokens: [SHOP_TOKEN],
};

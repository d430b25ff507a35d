import { TICKET_SLUG } from '@nuvika/protocol';
import type { AppModule } from '../../shell/hooks.ts';
import { TICKET_ROUTES } from './routes.ts';

/** The support tickets subsystem. So far it brings its routes and its page slug. */
export const ticketsModule: AppModule = {
  name: 'tickets',
  routes: TICKET_ROUTES,
  start(services) {
    services.settings.ticketPageSlug = TICKET_SLUG;
  },
};

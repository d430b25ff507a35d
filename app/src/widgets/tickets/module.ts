/*
 * Hands the shell the ticket screens, their routes, page template and token. The screens' code is
 * imported only when `load` is called, while the stylesheet comes in with this module.
 */
import { TICKET_SLUG } from '@nuvika/protocol';
import type { AppModule } from '../../shell/hooks.ts';
import { ticketsPageTemplate } from './pageTemplate.ts';
import { TICKET_ROUTES, TICKETS_TOKEN } from './routes.ts';
import './tickets.css';

/** The support tickets subsystem: the support page's list, the new-ticket and conversation screens. */
export const ticketsModule: AppModule = {
  name: 'tickets',
  screens: {
    controllers: ['ticketListCtrl', 'addTicketCtrl', 'oneTicketCtrl', 'visitorRequestCtrl'],
    load: () => import('./screens.ts').then((m) => m.TICKET_SCREENS),
  },
  pageTemplates: { tickets: ticketsPageTemplate },
  routes: TICKET_ROUTES,
  tokens: [TICKETS_TOKEN],
  start(services) {
    // Written to the shared settings object, where other holders of the services can read it.
    services.settings.ticketPageSlug = TICKET_SLUG;
  },
};

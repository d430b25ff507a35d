import { TICKET_SLUG } from '@nuvika/protocol';
import type { AppModule } from '../../shell/hooks.ts';
import { LIST_COMPONENTS } from '../shared/components.ts';
import { addTicketCtrl } from './addTicket.ts';
import { oneTicketCtrl } from './oneTicket.ts';
import { ticketsPageTemplate } from './pageTemplate.ts';
import { TICKET_ROUTES } from './routes.ts';
import { ticketListCtrl } from './ticketList.ts';
import './tickets.css';

/** The support tickets subsystem: the support page's list, the new-ticket and conversation screens. */
export const ticketsModule: AppModule = {
  name: 'tickets',
  controllers: { ticketListCtrl, addTicketCtrl, oneTicketCtrl },
  components: { ...LIST_COMPONENTS },
  pageTemplates: { tickets: ticketsPageTemplate },
  routes: TICKET_ROUTES,
  start(services) {
    services.settings.ticketPageSlug = TICKET_SLUG;
  },
};

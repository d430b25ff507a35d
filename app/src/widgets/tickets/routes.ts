import { TICKET_CALLS } from '@nuvika/protocol';
import { serverRow, tokenOf, type RouteRow } from '../../shell/routes/table.ts';

/** The build-data token of the visitors' request screen, which the account screens open. */
export const TICKETS_TOKEN = 'tickets';

/** The server-rendered ticket screens; the ticket list opens them with the ticket widget's token. */
export const TICKET_ROUTES: readonly RouteRow[] = [
  serverRow({
    name: 'nav.show-one-ticket',
    followsLogin: true,
    path: '/show-one-ticket/:ticketId/:sl',
    cached: true,
    call: TICKET_CALLS.showOneTicket,
    segments: (p) => [p.sl, p.ticketId],
  }),
  serverRow({
    name: 'nav.add-ticket',
    followsLogin: true,
    path: '/add-ticket/:sl',
    cached: true,
    call: TICKET_CALLS.getAddTicketPage,
    segments: (p) => [p.sl],
  }),
  serverRow({
    name: 'nav.support-request',
    path: '/support-request',
    cached: true,
    call: TICKET_CALLS.getVisitorRequestPage,
    segments: (_, c) => [tokenOf(c, TICKETS_TOKEN)],
  }),
];

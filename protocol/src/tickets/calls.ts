/**
 * The ticket widget's screens. Only their routes are written so far: the start values say no more
 * than the token every screen carries; the rest comes with the ticket widget itself.
 */
import Type, { type Static } from 'typebox';
import { defineCalls, screenCall } from '../contract.ts';

export const TicketScreenInit = Type.Object({ sl: Type.String() });
export type TicketScreenInit = Static<typeof TicketScreenInit>;

export const TICKET_CALLS = defineCalls({
  showOneTicket: screenCall('ticket', 'showOneTicket', ['ticketId'], 'oneTicketCtrl', TicketScreenInit),
  getAddTicketPage: screenCall('ticket', 'getAddTicketPage', [], 'addTicketCtrl', TicketScreenInit),
});

/*
 * Gathers the ticket controllers and the shared list components into one ScreenParts object, which
 * puts the ticket screens' parts under one export.
 */
import type { ScreenParts } from '../../shell/hooks.ts';
import { LIST_COMPONENTS } from '../shared/components.ts';
import { addTicketCtrl } from './addTicket.ts';
import { oneTicketCtrl } from './oneTicket.ts';
import { ticketListCtrl } from './ticketList.ts';
import { visitorRequestCtrl } from './visitorRequest.ts';

export const TICKET_SCREENS: ScreenParts = {
  controllers: { ticketListCtrl, addTicketCtrl, oneTicketCtrl, visitorRequestCtrl },
  components: { ...LIST_COMPONENTS },
};

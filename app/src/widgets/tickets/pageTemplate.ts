import { fillTemplate, type PageEntry } from '@nuvika/protocol';
import ticketList from './templates/ticketList.html?raw';

/** The support page: its token starts the ticket list. */
export const ticketsPageTemplate = (page: PageEntry, sl: string): string =>
  fillTemplate(ticketList, { sl, title: page.title });

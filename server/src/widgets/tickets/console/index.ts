/** The support desk's section of the console. */
import { TICKETS_PERMISSION } from '@nuvika/protocol';
import { waitingCount } from '../../../console/counts.ts';
import { defineConsolePart } from '../../../console/part.ts';
import { registerTickets } from './tickets.ts';

/**
 * The menu's count is asked for the open state alone, so a ticket leaves it once the desk's answer
 * saves it as answered or it is closed.
 */
export const ticketsConsole = defineConsolePart({
  permissions: [TICKETS_PERMISSION],
  menu: [
    {
      permission: 'tickets',
      path: '/tickets',
      label: 'تیکت‌ها',
      count: waitingCount('tickets', ['open'], 'در انتظار پاسخ'),
    },
  ],
  register: registerTickets,
});

import { defineSubsystem } from '../../subsystem.ts';
import { ticketsConsole } from './console/index.ts';
import { createTicketWidget, type TicketOverrides } from './ticket/index.ts';

export const tickets = defineSubsystem<TicketOverrides>({
  name: 'tickets',
  widgets: (config, overrides) => [createTicketWidget(config, overrides)],
  console: ticketsConsole,
});

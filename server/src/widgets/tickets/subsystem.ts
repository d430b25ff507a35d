import { defineSubsystem } from '../../subsystem.ts';
import { pictureFolders } from '../../uploadSweep.ts';
import { TICKET_PICTURES } from './pictures.ts';
import { createTicketWidget, TICKET_FOLDER, type TicketOverrides } from './ticket/index.ts';
import { answerPictures } from './ticket/repository.ts';

export const tickets = defineSubsystem<TicketOverrides>({
  name: 'tickets',
  widgets: (config, overrides) => [createTicketWidget(config, overrides)],
  uploads: pictureFolders(TICKET_FOLDER),
  storedUploads: answerPictures,
  pictures: TICKET_PICTURES,
});

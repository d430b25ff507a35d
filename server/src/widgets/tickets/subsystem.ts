import type { PictureBox } from '../../core/pictureSizes.ts';
import { defineSubsystem } from '../../subsystem.ts';
import { pictureFolders } from '../../uploadSweep.ts';
import { ticketsConsole } from './console/index.ts';
import { createTicketWidget, TICKET_FOLDER, type TicketOverrides } from './ticket/index.ts';
import { answerPictures } from './ticket/repository.ts';

// its kinds of picture, each kept at about twice the largest box the app shows it in
declare module '../../core/pictureSizes.ts' {
  interface PictureKindBoxes {
    ticketPicture: PictureBox;
  }
}

export const tickets = defineSubsystem<TicketOverrides>({
  name: 'tickets',
  widgets: (config, overrides) => [createTicketWidget(config, overrides)],
  uploads: pictureFolders(TICKET_FOLDER),
  storedUploads: answerPictures,
  pictures: {
    // inside an answer's bubble, at most 220 px high, shown whole
    ticketPicture: { width: 720, height: 440, fit: 'contain' },
  },
  console: ticketsConsole,
});

/** The kinds of picture this subsystem keeps, each at about twice the largest box the app shows it in. */
import type { PictureBox } from '../../core/pictureSizes.ts';

declare module '../../core/pictureSizes.ts' {
  interface PictureKindBoxes {
    ticketPicture: PictureBox;
  }
}

export const TICKET_PICTURES = {
  // inside an answer's bubble, at most 220 px high, shown whole
  ticketPicture: { width: 720, height: 440, fit: 'contain' },
} as const satisfies Record<string, PictureBox>;

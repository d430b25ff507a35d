/** The support tickets' settings. */
import { onOff, settingsSection } from '../../core/settingsSchema.ts';

export interface TicketSettings {
  /** whether a staff answer to a ticket is told to its user by e-mail or SMS */
  answerNotices: boolean;
}

export const TICKET_SETTINGS = settingsSection(
  { TICKET_ANSWER_NOTICES: onOff('on', 'TICKET_ANSWER_NOTICES must be on or off') },
  (v): { tickets: TicketSettings } => ({ tickets: { answerNotices: v.TICKET_ANSWER_NOTICES } }),
);

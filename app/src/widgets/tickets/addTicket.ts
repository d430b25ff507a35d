/*
 * Runs the form that sends a new support ticket. The template's start values land in the scope,
 * and a delayed start decodes the departments from them and selects the first. Text and choices
 * live in the scope, but the photo lives in the form's own inputs, so sending reads from both and
 * success has to clear both.
 */
import { reactive } from 'vue';
import { STATUS, TICKET_CALLS, type TicketDepartment } from '@nuvika/protocol';
import { Base64 } from '../../shell/base64.ts';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import { sessionOf } from '../accounts/session.ts';
import { underOverlay } from '../shared/underOverlay.ts';
import { tellNotSent, ticketPhoto } from './photo.ts';
import { PRIORITY_CHOICES, TICKET_ALERTS, TICKET_TEXTS } from './texts.ts';

/** The departments the template hands over: Base64 of UTF-8 JSON; anything unreadable is none. */
export function decodeDepartments(encoded: string): TicketDepartment[] {
  try {
    const parsed: unknown = JSON.parse(Base64.decode(encoded));
    // The tests before `in` matter: on null or a plain number it would throw, and the `catch`
    // would then drop the whole list. As it is, `[{"id":1},null,3]` keeps its first entry.
    return Array.isArray(parsed)
      ? parsed.filter((d): d is TicketDepartment => typeof d === 'object' && d !== null && 'id' in d)
      : [];
  } catch {
    return [];
  }
}

/** How long after the start the template's start values are surely in place. */
export const START_DELAY_MS = 200;

const blank = (text: string) => text.trim() === '';

/** A sent ticket's photo goes from the form and its preview. */
function clearPhoto(field: (id: string) => HTMLInputElement | null, element: HTMLElement | undefined): void {
  for (const id of ['attachment', 'imageInfo']) {
    const input = field(id);
    if (input) input.value = '';
  }
  const preview = element?.querySelector<HTMLImageElement>('#showAttachment');
  if (preview) {
    preview.removeAttribute('src');
    preview.hidden = true;
  }
}

/** The new-ticket screen: a department, a subject, a message, a priority and maybe a photo. */
export const addTicketCtrl: ControllerFactory = ({ services }) => {
  let element: HTMLElement | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const scope = reactive({
    sl: '',
    departments: '',
    upload_file_size: 0,
    text_success_add_ticket: '',
    departmentArray: [] as TicketDepartment[],
    ticket: {
      department: undefined as TicketDepartment | undefined,
      subject: '',
      content: '',
      priority: '',
    },
    priorities: PRIORITY_CHOICES,
    texts: TICKET_TEXTS,
  });
  // Null until `mounted` has set the element, or when the template lacks the input; the request
  // then sends empty text for it.
  const field = (id: string) => element?.querySelector<HTMLInputElement>('#' + id) ?? null;

  async function addNewTicket(): Promise<void> {
    const { ticket } = scope;
    if (blank(ticket.subject) || blank(ticket.content)) {
      await services.alerts.error(TICKET_ALERTS.subjectAndMessage);
      return;
    }
    // The session is read at the moment of sending, so a login made while the form was open
    // counts.
    const { userId, loginKey } = sessionOf(services.storage).pair();
    const reply = await underOverlay(services, () =>
      services.api.post(TICKET_CALLS.addNewTicket, {
        attachment: field('attachment')?.value ?? '',
        imageInfo: field('imageInfo')?.value ?? '',
        department: ticket.department?.id ?? '',
        subject: ticket.subject,
        content: ticket.content,
        priority: ticket.priority,
        user_userId: userId,
        sl: scope.sl,
        userId,
        loginKey,
      }),
    );
    if (reply?.status === STATUS.success) {
      // The texts are emptied before the alert is awaited, so the sent message isn't left in the
      // form meanwhile. Department and priority stay.
      ticket.subject = '';
      ticket.content = '';
      clearPhoto(field, element);
      await services.alerts.success(scope.text_success_add_ticket);
    } else {
      await tellNotSent(services, reply?.status);
    }
  }

  // Added after the scope exists because `ticketPhoto` takes the scope itself. It gets the element
  // through a function, as the element is still undefined at this point.
  Object.assign(
    scope,
    ticketPhoto(services, scope, 'preview', () => element),
    { addNewTicket },
  );

  return {
    scope,
    start() {
      timer = setTimeout(() => {
        scope.departmentArray = decodeDepartments(scope.departments);
        // An empty list leaves this undefined, and the ticket is then sent with an empty
        // department.
        scope.ticket.department = scope.departmentArray[0];
      }, START_DELAY_MS);
    },
    mounted(root) {
      element = root;
    },
    destroyed() {
      // Keeps the delayed start from running on a screen left within the first 200 ms.
      clearTimeout(timer);
    },
  };
};

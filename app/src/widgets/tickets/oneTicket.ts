/*
 * Shows one ticket's conversation and sends the next answer to it. The answers are loaded after
 * the start delay, and again when a kept screen comes back under another login than the one they
 * were read with. A new answer is taken from the markup's inputs, posted under the overlay and, on
 * success, added to the list from the reply and the stored session, without loading the list
 * again. The session is read anew for each request, so a changed login takes effect at once.
 */
import { reactive } from 'vue';
import { STATUS, TICKET_CALLS, TICKET_WRITER_USER, type TicketAnswer } from '@nuvika/protocol';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import { sessionOf } from '../accounts/session.ts';
import { listReply } from '../shared/replies.ts';
import { underOverlay } from '../shared/underOverlay.ts';
import { START_DELAY_MS } from './addTicket.ts';
import { tellNotSent, ticketPhoto } from './photo.ts';
import { NOW, TICKET_ALERTS, TICKET_TEXTS } from './texts.ts';

/** An answer as the conversation shows it; the app's own new ones have no id yet. */
export type ShownAnswer = Omit<TicketAnswer, 'id'> & { id?: number };

/** The stored picture, unless there is none: empty, null or the text "null". */
const pictureOr = (stored: string, fallback: string) =>
  stored === '' || stored === 'null' ? fallback : stored;

/** One ticket's conversation, and the user's or the staff's next answer with an optional photo. */
export const oneTicketCtrl: ControllerFactory = ({ services }) => {
  let element: HTMLElement | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** whose session the answers on the screen were read with */
  let readWith: string | undefined;
  const session = () => sessionOf(services.storage);
  // The pair as text, since two objects with the same values would not compare as equal.
  const pairKey = () => JSON.stringify(session().pair());
  // The list is empty both before the load and for a ticket without answers; loaded tells the two
  // apart.
  const scope = reactive({
    sl: '',
    ticketId: '',
    upload_file_size: 0,
    allTickewAnswers: [] as ShownAnswer[],
    loaded: false,
    texts: TICKET_TEXTS,
  });
  // Stays within this screen's element, as the new-ticket screen has inputs with the same ids.
  const field = (id: string) =>
    element?.querySelector<HTMLInputElement | HTMLTextAreaElement>('#' + id) ?? null;

  async function loadAnswers(): Promise<void> {
    // Set before the request, so coming back while it still runs under the same login does not
    // start a second one.
    readWith = pairKey();
    services.overlay.show();
    try {
      const reply = await services.api.post(TICKET_CALLS.getAnswersOfTicket, {
        ticketId: scope.ticketId,
        sl: scope.sl,
        ...session().pair(),
      });
      scope.allTickewAnswers = listReply<ShownAnswer>(reply);
    } catch {
      // Answers read earlier with another login must not stay on the screen when the new load
      // fails.
      scope.allTickewAnswers = [];
      await services.alerts.error(TICKET_ALERTS.loadAgain);
    } finally {
      // Runs after success and failure alike, so a failed load can't leave the overlay up.
      services.overlay.hide();
      scope.loaded = true;
    }
  }

  function scrollToBottom(): void {
    const content = element?.querySelector('ion-content') as {
      scrollToBottom?: (ms: number) => unknown;
    } | null;
    // Does nothing where the markup has no ion-content or the element lacks the method; the result
    // is not waited for.
    void content?.scrollToBottom?.(300);
  }

  async function addNewAnswer(): Promise<void> {
    const text = field('answer')?.value ?? '';
    // Only the check trims; the answer is sent and shown as typed.
    if (text.trim() === '') {
      await services.alerts.error(TICKET_ALERTS.answerText);
      return;
    }
    const storage = services.storage;
    const { userId, roleId, loginKey } = session().read();
    // Name and picture are read before the request, so the new entry shows the account that sent
    // it even if the login changes meanwhile.
    const fullName = storage.getNoExpired('loginFullName');
    const picture = storage.getNoExpired('loginProfileImage');
    const reply = await underOverlay(services, () =>
      services.api.post(TICKET_CALLS.addNewAnswer, {
        attachment: field('attachment')?.value ?? '',
        imageInfo: field('imageInfo')?.value ?? '',
        answer: text,
        user_userId: userId,
        roleId,
        ticketId: scope.ticketId,
        sl: scope.sl,
        userId,
        loginKey,
      }),
    );
    if (reply?.status === STATUS.success) {
      // The server's word decides the side, not the stored role: the user's answers stand right
      // with the colour, anyone else's left without it.
      const whoAnswer = String(reply.who_answer ?? '');
      const mine = whoAnswer === TICKET_WRITER_USER;
      scope.allTickewAnswers.push({
        who_answer_id: Number(userId),
        who_answer: whoAnswer,
        answer: text,
        attachment: String(reply.attachment ?? ''),
        firstColorBg: mine ? 'first-color-bg' : '',
        userAdminName: fullName,
        imgSrc: pictureOr(picture, String(reply.default_profile_image ?? '')),
        ticketClass: mine ? 'right' : 'left',
        date_added: NOW,
      });
      scrollToBottom();
      // Cleared on success only, so a refused answer keeps its text and photo for another try.
      for (const id of ['answer', 'attachment', 'imageInfo']) {
        const input = field(id);
        if (input) input.value = '';
      }
    } else {
      await tellNotSent(services, reply?.status);
    }
  }

  Object.assign(
    scope,
    ticketPhoto(services, scope, 'toast', () => element),
    { addNewAnswer },
  );

  return {
    scope,
    start() {
      // the template's start values are in place by then
      timer = setTimeout(() => void loadAnswers(), START_DELAY_MS);
    },
    mounted(root) {
      element = root;
    },
    activated() {
      // a kept screen read with another login must not show that account's conversation
      if (readWith !== undefined && readWith !== pairKey()) void loadAnswers();
    },
    destroyed() {
      // Keeps a screen closed within the delay from sending its first request.
      clearTimeout(timer);
    },
  };
};

import { markRaw, reactive } from 'vue';
import { STATUS, TICKET_CALLS, TICKET_WRITER_USER, type TicketAnswer } from '@nuvika/protocol';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import type { AppServices } from '../../shell/services.ts';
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

type Field = (id: string) => HTMLInputElement | HTMLTextAreaElement | null;
type TicketScope = {
  sl: string;
  ticketId: string;
  allTickewAnswers: ShownAnswer[];
  loaded: boolean;
  loadFailed: boolean;
  loadError: unknown;
};

/** The writer's own answer as the conversation shows it, before the server gives it an id. */
function ownAnswer(
  reply: { who_answer?: unknown; attachment?: unknown; default_profile_image?: unknown },
  writer: { userId: string; fullName: string; picture: string },
  text: string,
): ShownAnswer {
  const whoAnswer = String(reply.who_answer ?? '');
  const mine = whoAnswer === TICKET_WRITER_USER;
  return {
    who_answer_id: Number(writer.userId),
    who_answer: whoAnswer,
    answer: text,
    attachment: String(reply.attachment ?? ''),
    firstColorBg: mine ? 'first-color-bg' : '',
    userAdminName: writer.fullName,
    imgSrc: pictureOr(writer.picture, String(reply.default_profile_image ?? '')),
    ticketClass: mine ? 'right' : 'left',
    date_added: NOW,
  };
}

function scrollToBottom(element: HTMLElement | undefined): void {
  const content = element?.querySelector('ion-content') as {
    scrollToBottom?: (ms: number) => unknown;
  } | null;
  void content?.scrollToBottom?.(300);
}

/**
 * The conversation read with the session's pair. A failure is told apart from an empty
 * conversation: the screen shows why, with a way to try again.
 */
async function loadAnswers(services: AppServices, scope: TicketScope): Promise<void> {
  services.overlay.show();
  scope.loadFailed = false;
  scope.loadError = undefined;
  try {
    const reply = await services.api.post(TICKET_CALLS.getAnswersOfTicket, {
      ticketId: scope.ticketId,
      sl: scope.sl,
      ...sessionOf(services.storage).pair(),
    });
    scope.allTickewAnswers = listReply<ShownAnswer>(reply);
  } catch (error) {
    scope.allTickewAnswers = [];
    scope.loadError = typeof error === 'object' && error !== null ? markRaw(error) : error;
    scope.loadFailed = true;
  } finally {
    services.overlay.hide();
    scope.loaded = true;
  }
}

/** The next answer: sent with the form's photo, then shown at the bottom and the form emptied. */
function answerAction(
  services: AppServices,
  scope: TicketScope,
  field: Field,
  root: () => HTMLElement | undefined,
) {
  const send = (text: string, writer: { userId: string; roleId: string; loginKey: string }) =>
    underOverlay(services, () =>
      services.api.post(TICKET_CALLS.addNewAnswer, {
        attachment: field('attachment')?.value ?? '',
        imageInfo: field('imageInfo')?.value ?? '',
        answer: text,
        user_userId: writer.userId,
        roleId: writer.roleId,
        ticketId: scope.ticketId,
        sl: scope.sl,
        userId: writer.userId,
        loginKey: writer.loginKey,
      }),
    );

  return async function addNewAnswer(): Promise<void> {
    const text = field('answer')?.value ?? '';
    if (text.trim() === '') return services.alerts.error(TICKET_ALERTS.answerText);
    const storage = services.storage;
    const pair = sessionOf(storage).read();
    const fullName = storage.getNoExpired('loginFullName');
    const picture = storage.getNoExpired('loginProfileImage');
    const reply = await send(text, pair);
    if (reply?.status !== STATUS.success) return tellNotSent(services, reply?.status);
    scope.allTickewAnswers.push(ownAnswer(reply, { userId: pair.userId, fullName, picture }, text));
    scrollToBottom(root());
    for (const id of ['answer', 'attachment', 'imageInfo']) {
      const input = field(id);
      if (input) input.value = '';
    }
  };
}

/** One ticket's conversation, and the user's or the staff's next answer with an optional photo. */
export const oneTicketCtrl: ControllerFactory = ({ services }) => {
  let element: HTMLElement | undefined;
  const root = () => element;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** whose session the answers on the screen were read with */
  let readWith: string | undefined;
  const pairKey = () => JSON.stringify(sessionOf(services.storage).pair());
  const scope = reactive({
    sl: '',
    ticketId: '',
    upload_file_size: 0,
    allTickewAnswers: [] as ShownAnswer[],
    loaded: false,
    loadFailed: false,
    loadError: undefined as unknown,
    texts: TICKET_TEXTS,
  });
  const field: Field = (id) =>
    element?.querySelector<HTMLInputElement | HTMLTextAreaElement>('#' + id) ?? null;
  const load = () => {
    readWith = pairKey();
    return loadAnswers(services, scope);
  };

  Object.assign(scope, ticketPhoto(services, scope, 'toast', root), {
    addNewAnswer: answerAction(services, scope, field, root),
    retryLoad: () => void load(),
  });

  return {
    scope,
    start() {
      // the template's start values are in place by then
      timer = setTimeout(() => void load(), START_DELAY_MS);
    },
    mounted(root) {
      element = root;
    },
    activated() {
      // a kept screen read with another login must not show that account's conversation
      if (readWith !== undefined && readWith !== pairKey()) void load();
    },
    destroyed() {
      clearTimeout(timer);
    },
  };
};

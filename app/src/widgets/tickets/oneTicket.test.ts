/*
 * Drives the conversation controller against a scripted server and checks loading, answering,
 * photos and a change of login. `screen` gives it a ticket, a stored session and the form's
 * markup; the answer function replies by call name, so loading and sending can fail separately. To
 * get past the first load, a test advances the fake clock by 200 ms before it acts. Answer text is
 * put into the form field, because the controller reads it from there and not from the scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fieldsSentTo } from '../../testing/services.ts';
import { oneTicketCtrl, type ShownAnswer } from './oneTicket.ts';
import { NOW, TICKET_ALERTS } from './texts.ts';
import { SESSION, ticketScreen } from './testing.ts';

interface Scope {
  allTickewAnswers: ShownAnswer[];
  loaded: boolean;
  loadFailed: boolean;
  loadError: unknown;
  retryLoad(): void;
  addNewAnswer(): Promise<void>;
  photoChanged(files: File[]): Promise<void>;
  onCameraSuccess(data: string): Promise<void>;
}

/**
 * The controller finds these inputs by id, so the ids must match the ones it looks up. There is no
 * preview image, unlike on the new-ticket form.
 */
const MARKUP =
  '<textarea id="answer"></textarea><input id="attachment" value=""><input id="imageInfo" value="">';
const ANSWER = {
  id: 1,
  who_answer_id: 7,
  who_answer: 'user',
  answer: 'سلام',
  attachment: '',
  firstColorBg: 'first-color-bg',
  userAdminName: 'فن',
  imgSrc: 'a.png',
  ticketClass: 'right',
  date_added: '۱۴۰۵/۱۰/۰۳ ۱۰:۰۰',
};
const SENT_OK = {
  status: 'success',
  who_answer: 'user',
  attachment: '',
  default_profile_image: 'default.png',
};

/**
 * By default the load returns one answer and other calls succeed. A test that passes its own
 * function has to cover the load as well, since it replaces both.
 */
function screen(
  answer: (fn: string) => unknown = (fn) => (fn === 'getAnswersOfTicket' ? [ANSWER] : SENT_OK),
  session: Record<string, string> = { ...SESSION, loginFullName: 'فن', loginProfileImage: 'me.png' },
) {
  const s = ticketScreen<Scope>(oneTicketCtrl, {
    init: { sl: 'T%3D', ticketId: '9', upload_file_size: 2 },
    markup: MARKUP,
    answer,
    session,
  });
  const field = (id: string) => s.root.querySelector<HTMLInputElement>('#' + id)!;
  return { ...s, field };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('oneTicketCtrl', () => {
  it('asks for the answers 200 ms after the start with the ticket, the token and the pair', async () => {
    const s = screen();
    // One millisecond short of the delay nothing may have been sent, which pins the wait from
    // below; the next step pins it from above.
    await vi.advanceTimersByTimeAsync(199);
    expect(s.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.sent[0]!.fields).toEqual([
      ['ticketId', '9'],
      ['sl', 'T%3D'],
      ['userId', SESSION.loginUserId],
      ['loginKey', SESSION.loginLoginKey],
    ]);
    expect(s.scope.allTickewAnswers).toEqual([ANSWER]);
  });

  it('tells answers that did not come from an empty conversation, and "try again" brings them', async () => {
    // The answer function reads this at each call, so changing it later lets the retry succeed on
    // the same screen.
    let fail = true;
    const s = screen((fn) =>
      fn === 'getAnswersOfTicket' ? (fail ? new Error('offline') : [ANSWER]) : SENT_OK,
    );
    await vi.advanceTimersByTimeAsync(200);
    expect(s.scope).toMatchObject({ allTickewAnswers: [], loaded: true, loadFailed: true });
    expect(s.scope.loadError).toBeInstanceOf(Error);
    // the failure state on the screen says it; no alert covers it
    expect(s.alerts).toEqual([]);
    expect(s.services.overlay.state.shown).toBe(false);

    fail = false;
    s.scope.retryLoad();
    // `retryLoad` returns nothing to await. Advancing by 0 ms lets the pending promises settle,
    // and also shows that a retry doesn't wait the 200 ms again.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.scope).toMatchObject({ allTickewAnswers: [ANSWER], loadFailed: false, loadError: undefined });
    expect(s.sent.filter((r) => r.url.endsWith('/getAnswersOfTicket'))).toHaveLength(2);
  });

  it('sends an answer in the order of the call, empty photo fields without a photo, then appends it with "الان"', async () => {
    const s = screen();
    await vi.advanceTimersByTimeAsync(200);
    s.field('answer').value = 'پاسخ من';
    await s.scope.addNewAnswer();
    expect(s.sent.find((x) => x.fn === 'addNewAnswer')!.fields).toEqual([
      ['attachment', ''],
      ['imageInfo', ''],
      ['answer', 'پاسخ من'],
      ['user_userId', SESSION.loginUserId],
      ['roleId', SESSION.loginRoleId],
      ['ticketId', '9'],
      ['sl', 'T%3D'],
      ['userId', SESSION.loginUserId],
      ['loginKey', SESSION.loginLoginKey],
    ]);
    // The writer's id is stored as the text '7' and shown as the number 7. The stored picture
    // 'me.png' wins over the reply's 'default.png', and there is no id because the entry is built
    // in the app, not read from the server.
    expect(s.scope.allTickewAnswers.at(-1)).toEqual({
      who_answer_id: 7,
      who_answer: 'user',
      answer: 'پاسخ من',
      attachment: '',
      firstColorBg: 'first-color-bg',
      userAdminName: 'فن',
      imgSrc: 'me.png',
      ticketClass: 'right',
      date_added: NOW,
    });
    expect(s.field('answer').value).toBe('');
  });

  it.each([
    ['empty', ''],
    ['"null"', 'null'],
  ])(
    'stands a staff answer on the left without the colour, with the default picture for a stored picture %s',
    async (_name, picture) => {
      // The conversation starts empty, so the last entry can only be the new answer. The side and
      // colour follow `who_answer` in the reply, not the stored session.
      const s = screen(
        (fn) =>
          fn === 'getAnswersOfTicket'
            ? []
            : { ...SENT_OK, who_answer: 'staff', attachment: 'http://srv/p.png' },
        { ...SESSION, loginFullName: 'پشتیبانی', loginProfileImage: picture },
      );
      await vi.advanceTimersByTimeAsync(200);
      s.field('answer').value = 'بررسی شد';
      await s.scope.addNewAnswer();
      expect(s.scope.allTickewAnswers.at(-1)).toMatchObject({
        who_answer: 'staff',
        ticketClass: 'left',
        firstColorBg: '',
        imgSrc: 'default.png',
        attachment: 'http://srv/p.png',
      });
    },
  );

  // The last column is the number of requests. The blank row has a success reply ready and still
  // expects 0, which proves that the refusal happens before sending; the others expect 1, so a
  // failed answer isn't sent again by itself.
  it.each([
    ['blank text', { status: 'success' }, '  ', TICKET_ALERTS.answerText, 0],
    ['canNotUpload', { status: 'canNotUpload' }, 'x', TICKET_ALERTS.canNotUpload, 1],
    ['another status', { status: 'ticketClosed' }, 'x', 'عملیات موفقیت آمیز نبود، لطفا دوباره تلاش کنید.', 1],
    ['a failed request', new Error('offline'), 'x', 'عملیات موفقیت آمیز نبود، لطفا دوباره تلاش کنید.', 1],
  ])('answers %s with its alert and keeps the text', async (_name, reply, text, alert, requests) => {
    const s = screen((fn) => (fn === 'getAnswersOfTicket' ? [] : reply));
    await vi.advanceTimersByTimeAsync(200);
    s.field('answer').value = text;
    await s.scope.addNewAnswer();
    expect(s.alerts).toEqual([['خطا', alert]]);
    expect(s.field('answer').value).toBe(text);
    expect(fieldsSentTo(s.sent, 'addNewAnswer')).toHaveLength(requests);
    // A refused or failed answer must not appear in the conversation as if it had been stored.
    expect(s.scope.allTickewAnswers).toEqual([]);
  });

  it('confirms a photo with the "فایل ضمیمه شد" toast, as this screen has no preview', async () => {
    const s = screen();
    // The first load was waiting on the fake clock and is dropped here, so this test sees only the
    // photo.
    vi.useRealTimers();
    await s.scope.photoChanged([new File([new Uint8Array(10)], 'a.png', { type: 'image/png' })]);
    expect(s.services.toast.make).toHaveBeenCalledWith('فایل ضمیمه شد', 2000);
    expect(s.field('imageInfo').value).toBe('a.png');
  });

  it('reads the answers again when a kept screen comes back under another login', async () => {
    const s = screen();
    await vi.advanceTimersByTimeAsync(200);
    // Coming back under the same login must not reload: the count stays at the one request from
    // the start.
    s.ctrl.activated?.();
    expect(fieldsSentTo(s.sent, 'getAnswersOfTicket')).toHaveLength(1);
    // Only the user id changes, from '7' to '8', and the login key stays. The comparison covers
    // the whole pair, so this is enough to make the answers on screen count as another account's.
    localStorage.setItem('loginUserId', '8');
    s.ctrl.activated?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(fieldsSentTo(s.sent, 'getAnswersOfTicket').map((f) => f.userId)).toEqual(['7', '8']);
  });
});

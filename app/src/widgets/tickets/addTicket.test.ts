/*
 * Runs the new-ticket controller in a test screen and checks the posted fields, the alerts and
 * what is left in the form. `screen` builds it with start values, photo markup and an answer that
 * plays the server; the tests act through the scope and read back the requests, alerts and inputs.
 * Fake timers hold the 200 ms start back until a test advances them, so tests that don't advance
 * run without departments. Those that attach a picture switch to real timers once the screen is
 * built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Base64 } from '../../shell/base64.ts';
import { fieldsSentTo } from '../../testing/services.ts';
import { PHOTO_TEXTS } from '../shared/photoAttachment.ts';
import { addTicketCtrl, decodeDepartments } from './addTicket.ts';
import { TICKET_ALERTS } from './texts.ts';
import { PHOTO_FIELDS, SESSION, ticketScreen } from './testing.ts';

interface Scope {
  departmentArray: Array<{ id: number; name: string }>;
  ticket: { department?: { id: number }; subject: string; content: string; priority: string };
  addNewTicket(): Promise<void>;
  photoChanged(files: File[]): Promise<void>;
  showCamera(): Promise<void>;
  onCameraSuccess(data: string): Promise<void>;
}

/**
 * Persian letters take two bytes each in UTF-8, so a decoder that turned single bytes into
 * characters would garble these names and fail the comparison.
 */
const DEPARTMENTS = [
  { id: 4, name: 'فنی' },
  { id: 5, name: 'مالی' },
  { id: 6, name: 'پیشنهادها' },
];
// as the server sends it: Base64 of the UTF-8 bytes, with a line break inside
const ENCODED = Buffer.from(JSON.stringify(DEPARTMENTS), 'utf8')
  .toString('base64')
  .replace(/(.{40})/, '$1\n');

function screen(answer: (fn: string) => unknown = () => ({ status: 'success' }), installed = false) {
  const s = ticketScreen<Scope>(addTicketCtrl, {
    init: { sl: 'T%3D', departments: ENCODED, upload_file_size: 2, text_success_add_ticket: 'ثبت شد' },
    markup: PHOTO_FIELDS,
    answer,
    installed,
  });
  const field = (id: string) => s.root.querySelector<HTMLInputElement>('#' + id)!;
  return { ...s, field };
}
const file = (size: number, type: string, name = 'pic') => new File([new Uint8Array(size)], name, { type });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('addTicketCtrl', () => {
  it('decodes the departments 200 ms after the start, Persian names intact, and chooses the first', () => {
    const s = screen();
    expect(s.scope.departmentArray).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(s.scope.departmentArray).toEqual(DEPARTMENTS);
    expect(s.scope.ticket.department).toEqual(DEPARTMENTS[0]);
    expect(decodeDepartments(Base64.encode('[{"id":1,"name":"ویژه"}]'))).toEqual([{ id: 1, name: 'ویژه' }]);
    // Decoding and parsing share one `try`, so a failure in either gives an empty list instead of
    // an exception at the start.
    expect(decodeDepartments('not json')).toEqual([]);
  });

  it('sends every field in order, attachment and imageInfo empty without a photo, then the pair', async () => {
    const s = screen();
    vi.advanceTimersByTime(200);
    Object.assign(s.scope.ticket, { subject: 'موضوع', content: 'پیام', department: DEPARTMENTS[1] });
    await s.scope.addNewTicket();
    // Fields are compared as a list of pairs, so a changed order fails even with equal values. The
    // chosen department's id 5 arrives as the text '5', and the user id goes out twice, under two
    // names.
    expect(s.sent.find((x) => x.fn === 'addNewTicket')!.fields).toEqual([
      ['attachment', ''],
      ['imageInfo', ''],
      ['department', '5'],
      ['subject', 'موضوع'],
      ['content', 'پیام'],
      ['priority', ''],
      ['user_userId', SESSION.loginUserId],
      ['sl', 'T%3D'],
      ['userId', SESSION.loginUserId],
      ['loginKey', SESSION.loginLoginKey],
    ]);
    // success empties the texts and the photo, keeps the department and says the template's text
    expect([s.scope.ticket.subject, s.scope.ticket.content, s.scope.ticket.department]).toEqual([
      '',
      '',
      DEPARTMENTS[1],
    ]);
    expect(s.alerts).toEqual([['موفقیت', 'ثبت شد']]);
  });

  it('sends the photo and clears it with the preview after success', async () => {
    const s = screen();
    // The pending start was set on the fake clock and doesn't carry over to the real one, so the
    // departments stay undecoded in this test and the ticket goes out without one.
    vi.useRealTimers();
    await s.scope.photoChanged([file(10, 'image/png', 'a.png')]);
    Object.assign(s.scope.ticket, { subject: 'x', content: 'y' });
    await s.scope.addNewTicket();
    const [sent] = fieldsSentTo(s.sent, 'addNewTicket');
    expect(sent!.attachment).toMatch(/^data:image\/png;base64,/);
    expect(sent!.imageInfo).toBe('a.png');
    expect([s.field('attachment').value, s.field('imageInfo').value]).toEqual(['', '']);
    // The attribute itself must be gone; one left with an empty value would fail here.
    expect(s.root.querySelector<HTMLImageElement>('#showAttachment')!.hasAttribute('src')).toBe(false);
  });

  it.each([
    ['a blank subject', { subject: '  ', content: 'y' }],
    ['a missing message', { subject: 'x', content: '' }],
  ])('refuses %s before sending', async (_name, ticket) => {
    const s = screen();
    Object.assign(s.scope.ticket, ticket);
    await s.scope.addNewTicket();
    expect(s.alerts).toEqual([['خطا', TICKET_ALERTS.subjectAndMessage]]);
    // The check comes before the request, so a refused ticket leaves no trace on the server.
    expect(s.sent).toEqual([]);
  });

  // The last row answers with an Error, which makes the request itself fail; it has to end in the
  // same alert as an unknown status.
  it.each([
    ['canNotUpload', { status: 'canNotUpload' }, TICKET_ALERTS.canNotUpload],
    ['another status', { status: 'noDepartment' }, 'عملیات موفقیت آمیز نبود، لطفا دوباره تلاش کنید.'],
    ['a failed request', new Error('offline'), 'عملیات موفقیت آمیز نبود، لطفا دوباره تلاش کنید.'],
  ])('answers %s with its alert and keeps every field', async (_name, reply, text) => {
    const s = screen(() => reply);
    vi.useRealTimers();
    await s.scope.photoChanged([file(10, 'image/jpeg', 'b.jpg')]);
    Object.assign(s.scope.ticket, { subject: 'x', content: 'y' });
    await s.scope.addNewTicket();
    expect(s.alerts).toEqual([['خطا', text]]);
    expect([s.scope.ticket.subject, s.field('imageInfo').value]).toEqual(['x', 'b.jpg']);
    // The overlay must close after a failure too, or it would stay over the form the user wants to
    // send again.
    expect(s.services.overlay.state.shown).toBe(false);
  });

  // With a limit of 2, the largest accepted photo has 2 × 1,024,000 = 2,048,000 bytes and
  // 2,048,001 is refused. The unit is neither 1,000,000 nor 1,048,576, and the first two rows pin
  // that.
  it.each([
    ['exactly upload_file_size × 1,024,000 bytes', 2 * 1024000, 'image/png', []],
    ['one byte more', 2 * 1024000 + 1, 'image/png', [['خطا', ' بیشترین حجم مجاز آپلود ۲ مگابایت است ']]],
    ['a JPG', 10, 'image/jpg', []],
    ['a GIF', 10, 'image/gif', [['خطا', PHOTO_TEXTS.invalidFile]]],
    ['a WebP', 10, 'image/webp', [['خطا', PHOTO_TEXTS.invalidFile]]],
  ])('takes the photo by the ticket limit: %s', async (_name, size, type, alerts) => {
    const s = screen();
    vi.useRealTimers();
    await s.scope.photoChanged([file(size, type)]);
    expect(s.alerts).toEqual(alerts);
    // One line covers both outcomes: the field is filled exactly when no alert was expected.
    expect(s.field('attachment').value !== '').toBe(alerts.length === 0);
  });

  it('names a camera picture fromCamera with a number from 1 to 1000 and shows it', async () => {
    const s = screen(undefined, true);
    vi.useRealTimers();
    await s.scope.onCameraSuccess('data:image/jpg;base64,AAAA');
    // The first branch matches 1 to 999 without a leading zero and the second adds 1000, so 0 and
    // 1001 both fail.
    expect(s.field('imageInfo').value).toMatch(/^fromCamera([1-9]\d{0,2}|1000)\.jpg$/);
    expect(s.root.querySelector<HTMLImageElement>('#showAttachment')!.hidden).toBe(false);
  });
});

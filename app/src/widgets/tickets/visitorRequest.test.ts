/*
 * Fills in the visitor request form, sends it through fake services and checks what was posted,
 * which alert came up, and whether the form was emptied or kept. The cases follow the order of
 * sendRequest: local checks first, then the server's status or a thrown failure.
 */
import { describe, expect, it } from 'vitest';
import { fakeServices } from '../../testing/services.ts';
import { FAILURE_REASONS } from '../../shell/failures.ts';
import { VISITOR_ALERTS } from './texts.ts';
import { visitorRequestCtrl } from './visitorRequest.ts';

/**
 * Spelled out here rather than imported, so a change to the general failure text shows up as a
 * failing test.
 */
const FAILURE = 'عملیات موفقیت آمیز نبود، لطفا دوباره تلاش کنید.';

interface VisitorScope {
  sl: string;
  request: { name: string; contact: string; content: string };
  sendRequest(): Promise<void>;
}

function screen(answer?: (fn: string) => unknown) {
  const f = fakeServices(answer ? { answer } : {});
  const ctrl = visitorRequestCtrl({
    services: f.services,
    params: {},
    route: { name: 'nav.support-request', address: '' },
  });
  const scope = ctrl.scope as VisitorScope;
  scope.sl = 'TOKEN';
  // The contact has spaces around it and Persian digits: the spaces are trimmed before sending,
  // the digits go out as typed.
  Object.assign(scope.request, { name: 'مینا', contact: ' ۰۹۱۲۳۴۵۶۷۸۹ ', content: 'رمزم را فراموش کرده‌ام' });
  return { ...f, scope };
}

/**
 * Builds a new Response per call, since a response body can be read only once.
 */
const tooMany = () =>
  new Response(JSON.stringify({ status: 'tooManyRequests', message: 'later' }), {
    status: 429,
    headers: { 'content-type': 'application/json' },
  });

describe('a support request without a login', () => {
  it('sends the name, the contact and the text without any session, then empties the form', async () => {
    const f = screen();
    await f.scope.sendRequest();
    expect(f.sent.map((s) => [s.fn, s.fields, s.overlay])).toEqual([
      [
        'addVisitorRequest',
        [
          ['name', 'مینا'],
          ['contact', '۰۹۱۲۳۴۵۶۷۸۹'],
          ['content', 'رمزم را فراموش کرده‌ام'],
          ['sl', 'TOKEN'],
        ],
        true,
      ],
    ]);
    expect(f.alerts).toEqual([['موفقیت', VISITOR_ALERTS.sent]]);
    expect(f.scope.request).toEqual({ name: '', contact: '', content: '' });
    expect(f.services.overlay.state.shown).toBe(false);
  });

  // Each row spoils one field of an otherwise valid form, so only the rule under test can stop it.
  it.each([
    ['a blank name', { name: ' ' }, VISITOR_ALERTS.fillAll],
    ['a blank text', { content: '\n' }, VISITOR_ALERTS.fillAll],
    ['a contact that is neither an e-mail nor a mobile', { contact: 'mina' }, VISITOR_ALERTS.invalidContact],
    ['a broken e-mail', { contact: 'mina@example' }, VISITOR_ALERTS.invalidContact],
  ])('sends nothing with %s', async (_, over, text) => {
    const f = screen();
    Object.assign(f.scope.request, over);
    await f.scope.sendRequest();
    expect(f.sent).toEqual([]);
    expect(f.alerts).toEqual([['خطا', text]]);
  });

  // The refused contact arrives as an ordinary reply with a status, while the other two end in the
  // catch branch; both paths must hide the overlay and leave the fields alone.
  it.each<[string, () => unknown, string]>([
    ['the server refusing the contact', () => ({ status: 'invalidContact' }), VISITOR_ALERTS.invalidContact],
    ['too many requests', tooMany, FAILURE_REASONS.tooMany],
    ['a transport failure', () => new Error('offline'), FAILURE],
  ])('keeps the form after %s', async (_, answer, text) => {
    const f = screen(answer);
    await f.scope.sendRequest();
    expect(f.alerts).toEqual([['خطا', text]]);
    expect(f.scope.request.content).toBe('رمزم را فراموش کرده‌ام');
    expect(f.services.overlay.state.shown).toBe(false);
  });
});

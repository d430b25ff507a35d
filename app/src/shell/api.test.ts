/*
 * Checks the requests the Widget API builds, using a fake fetch that records them and answers with
 * one fixed JSON reply. The app client and the DOM request share that fetch, but only the client
 * gets the event bus, so counting LOADING_SHOW events tells which path a call took.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNT_CALLS, NEWS_CALLS } from '@nuvika/protocol';
import { createWidgetApi } from './api.ts';
import { EventBus } from './events.ts';
import { createDomRequest, createHttpClient } from './http.ts';
import { LOADING_SHOW } from './overlay.ts';

function setup(reply: unknown = { status: 'success' }) {
  const requests: Array<{ url: string; method?: string; type?: string; body?: unknown }> = [];
  const fetchFn = async (url: string, init?: RequestInit) => {
    const headers = new Headers(init?.headers);
    // Wrapping in Headers finds the type whatever form or letter case the headers came in; a
    // missing one is recorded as ''.
    requests.push({ url, method: init?.method, type: headers.get('content-type') ?? '', body: init?.body });
    // Builds a new Response for each request, because a body can be read only once.
    return new Response(JSON.stringify(reply), { headers: { 'content-type': 'application/json' } });
  };
  const bus = new EventBus();
  let shown = 0;
  bus.on(LOADING_SHOW, () => (shown += 1));
  const api = createWidgetApi('http://srv', createHttpClient(fetchFn, bus), createDomRequest(fetchFn));
  return { api, requests, overlayShows: () => shown };
}

const FORM = 'application/x-www-form-urlencoded';

describe('the Widget server calls', () => {
  it('asks with a query in the contract order, numbers as text and the token as it is', async () => {
    const s = setup({ data: [], haveCategory: false, categories: [], noImg: '', sliders: [] });
    // The fields are given in another order than the URL has, so the order must come from the
    // catalogue call. The token already holds %3D and stays that way; encoding it again would give
    // T%253D.
    const reply = await s.api.get(NEWS_CALLS.getAllNews, {
      categories_show_type: 'self',
      page: 2,
      sl: 'T%3D',
    });
    expect(reply.data).toEqual([]);
    expect(s.requests).toEqual([
      {
        url: 'http://srv/api/v1/widget/get/news/getAllNews?sl=T%3D&page=2&categories_show_type=self',
        method: 'GET',
        type: '',
        body: undefined,
      },
    ]);
    expect(s.overlayShows()).toBe(1);
  });

  it.each([
    ['through the app client', 'post', 1],
    ['outside the interceptor', 'domPost', 0],
  ] as const)('posts a form-encoded body in the contract order %s', async (_, method, shows) => {
    const s = setup();
    // In a form body the values are encoded: K= becomes K%3D, and the percent sign of T%3D becomes
    // %25, giving T%253D.
    const fields = { loginKey: 'K=', userId: 7, sl: 'T%3D' };
    const reply = await s.api[method](ACCOUNT_CALLS.doLogoutUser, fields);
    expect(reply).toEqual({ status: 'success' });
    expect(s.requests).toEqual([
      {
        url: 'http://srv/api/v1/widget/post/login-register/doLogoutUser',
        method: 'POST',
        type: FORM,
        body: 'userId=7&loginKey=K%3D&sl=T%253D',
      },
    ]);
    expect(s.overlayShows()).toBe(shows);
  });

  it("sends a rendered form in the form's own order, repeated names kept, outside the interceptor", async () => {
    const s = setup();
    // Pairs keep what an object would lose: it could not hold 7974 twice, and it would move that
    // integer-like key ahead of the others.
    await s.api.postForm(ACCOUNT_CALLS.register, [
      ['login_user_full_name', 'مینا'],
      ['7974', 'a'],
      ['7974', 'b'],
      ['sl', 'T'],
    ]);
    expect(s.requests[0]).toMatchObject({
      url: 'http://srv/api/v1/widget/post/login-register/register',
      body: `login_user_full_name=${encodeURIComponent('مینا')}&7974=a&7974=b&sl=T`,
    });
    expect(s.overlayShows()).toBe(0);
  });

  it('takes only calls of the catalogue, each with its own fields and family', () => {
    const { api } = setup();
    // checked by the compiler only: none of these is ever sent
    const refused = () => [
      // @ts-expect-error a free string is no call
      api.get('get/news/getAllNews', { sl: 'T' }),
      // @ts-expect-error a field the call does not have
      api.get(NEWS_CALLS.searchInAllNews, { sl: 'T', input: 'x', page: 1 }),
      // @ts-expect-error a required field is missing
      api.get(NEWS_CALLS.getNewsOfCategory, { sl: 'T' }),
      // @ts-expect-error a post is not asked with a query
      api.get(ACCOUNT_CALLS.doLogoutUser, { sl: 'T' }),
      // @ts-expect-error only a call whose body is a rendered form takes one
      api.postForm(ACCOUNT_CALLS.doLogoutUser, []),
    ];
    expect(typeof refused).toBe('function');
  });
});

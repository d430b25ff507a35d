/*
 * Runs `keptHttp` over the real HTTP client, store and event bus, with only the fetch replaced.
 * The tests follow one pattern: receive a reply, change what the server answers, then ask again
 * and see whether the kept reply stands in. They also cover which replies a session's end removes.
 * All clients write to the same `localStorage`, so it is cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NEWS_CALLS, TICKET_CALLS, callAddress } from '@nuvika/protocol';
import { EventBus } from '../events.ts';
import { createHttpClient, HttpError, type Fetch } from '../http.ts';
import { createLocalStorage } from '../storage.ts';
import { dropLoginReplies, KEPT_SHOWN, keptCalls, keptHttp } from './keptHttp.ts';
import { keptStore } from './keptStore.ts';

const URL_ = 'https://server.test';
const FEED = callAddress(URL_, NEWS_CALLS.getAllNews);
const TICKETS = callAddress(URL_, TICKET_CALLS.getAllTickets);

/**
 * `'network'` is a request that gets no answer, a number is a failing status, and a list is the
 * body of a 200 reply.
 */
type Answer = 'network' | number | unknown[];

describe('replies kept for offline reading', () => {
  beforeEach(() => localStorage.clear());

  function client(userFields: readonly string[] = []) {
    let answer: Answer = [];
    const fetchFn: Fetch = (input) => {
      void input;
      // The client reports this rejection as an error with status 0, the only status for which
      // `keptHttp` turns to the store.
      if (answer === 'network') return Promise.reject(new TypeError('Failed to fetch'));
      const status = typeof answer === 'number' ? answer : 200;
      const body = JSON.stringify(typeof answer === 'number' ? { status: 'noAccess' } : answer);
      return Promise.resolve(new Response(body, { status, headers: { 'content-type': 'application/json' } }));
    };
    const bus = new EventBus();
    const shown: unknown[] = [];
    bus.on(KEPT_SHOWN, (address) => shown.push(address));
    const storage = createLocalStorage(localStorage);
    const http = keptHttp(
      createHttpClient(fetchFn, bus),
      keptStore(storage),
      keptCalls(URL_, [NEWS_CALLS.getAllNews]),
      bus,
      userFields,
    );
    // The setter changes the variable the fetch reads on each call, so one client can first
    // receive a reply and then lose the network.
    return { http, shown, storage, answer: (a: Answer) => (answer = a) };
  }

  it('a kept call that cannot reach the server answers what it last received, and says so', async () => {
    const c = client();
    c.answer([{ id: 1 }]);
    await c.http.get(FEED, { sl: 't', page: 1 });
    c.answer('network');
    expect((await c.http.get(FEED, { sl: 't', page: 1 })).data).toEqual([{ id: 1 }]);
    // The key is the whole address with its query, which is why page 2 finds nothing although page
    // 1 is kept.
    expect(c.shown).toEqual([`${FEED}?sl=t&page=1`]);
    // another page was never received: the failure stays a failure
    await expect(c.http.get(FEED, { sl: 't', page: 2 })).rejects.toMatchObject({ status: 0 });
  });

  it.each([
    ['a refusal of the server', 403],
    ['a failure of the server', 500],
  ])('%s is not covered by a kept reply', async (_, status) => {
    const c = client();
    c.answer([{ id: 1 }]);
    await c.http.get(FEED, { sl: 't', page: 1 });
    c.answer(status);
    // A status other than 0 is rethrown before the store is read, so no event goes out either.
    await expect(c.http.get(FEED, { sl: 't', page: 1 })).rejects.toBeInstanceOf(HttpError);
    expect(c.shown).toEqual([]);
  });

  it('replies of calls not listed are never kept', async () => {
    const c = client();
    c.answer([{ ticket: 1 }]);
    await c.http.get(TICKETS, { sl: 't' });
    expect(localStorage.getItem('keptReplies')).toBeNull();
    c.answer('network');
    await expect(c.http.get(TICKETS, { sl: 't' })).rejects.toMatchObject({ status: 0 });
  });

  it.each([
    ['the session pair', { userId: '7', loginKey: 'k' }, []],
    ["a module's own user field", { mu: '7' }, ['mu']],
  ])(
    "a login's replies go when its session ends; the public ones stay (%s)",
    async (_, login, userFields) => {
      const c = client(userFields);
      c.answer([{ id: 1 }]);
      // The login fields are part of the address, so this reply and the public one below are two
      // separate entries.
      await c.http.get(FEED, { sl: 't', page: 1, ...login });
      await c.http.get(FEED, { sl: 't', page: 1 });
      // The session pair can be recognised from the address, but `mu` cannot: that entry goes only
      // because `userFields` had it marked for a login when it was written.
      dropLoginReplies(c.storage);
      c.answer('network');
      await expect(c.http.get(FEED, { sl: 't', page: 1, ...login })).rejects.toMatchObject({
        status: 0,
      });
      expect((await c.http.get(FEED, { sl: 't', page: 1 })).data).toEqual([{ id: 1 }]);
    },
  );

  it('a field no module declares names nobody: its reply outlives the session', async () => {
    const c = client();
    c.answer([{ id: 1 }]);
    // Same query field as above, but this client got no `userFields`, so the entry is written as
    // not for a login and the drop passes over it.
    await c.http.get(FEED, { sl: 't', page: 1, mu: '7' });
    dropLoginReplies(c.storage);
    c.answer('network');
    expect((await c.http.get(FEED, { sl: 't', page: 1, mu: '7' })).data).toEqual([{ id: 1 }]);
  });
});

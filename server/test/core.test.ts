/*
 * Checks the shared server rules that widgets build on: turning stored paths into addresses,
 * checking request fields, writing replies in contract order, and refusing faulty templates or
 * widget definitions. Some tests call a core function directly; the others build a whole app and
 * send it requests. Where the shipped calls lack a needed shape, the ticket module is swapped for
 * a small probe widget whose handlers echo their fields or return a fixed value.
 */
import {
  ACCOUNT_CALLS,
  defineCalls,
  NEWS_CALLS,
  PAGES,
  pageAccess,
  SLIDER_CALLS,
  TICKET_SLUG,
  type JsonCall,
  type WidgetCallDef,
} from '@nuvika/protocol';
import Type from 'typebox';
import { describe, expect, it } from 'vitest';
import type { Config } from '../src/config.ts';
import { absoluteAddress } from '../src/core/addresses.ts';
import { widgetModules } from '../src/modules.ts';
import { PictureStore } from '../src/core/pictures.ts';
import { writtenReply } from '../src/core/replies.ts';
import { defineWidget } from '../src/core/registry.ts';
import { checkTemplate } from '../src/core/templates.ts';
import { DEMO_BIG_FEED } from '../src/widgets/news_video/news/demo.ts';
import { build, type Built, widgetUrl } from './helpers.ts';

describe('the stored path → address rule', () => {
  // The base has a path of its own, so a stored path must be appended to it. Resolving
  // '/media/news/cover-01.jpg' as a URL against this base would drop '/nuvika'.
  const base = () => 'https://api.example.ir/nuvika';
  it.each([
    ['a media path', '/media/news/cover-01.jpg', 'https://api.example.ir/nuvika/media/news/cover-01.jpg'],
    ['an upload path', '/uploads/profile/ab.png', 'https://api.example.ir/nuvika/uploads/profile/ab.png'],
    ['a full https address', 'https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['a full http address', 'http://cdn.example/b.jpg', 'http://cdn.example/b.jpg'],
    ['an address without scheme', '//cdn.example/c.jpg', '//cdn.example/c.jpg'],
    ['a blank entry', '   ', '   '],
    ['nothing', '', ''],
    ['a relative name', 'slide.jpg', 'slide.jpg'],
  ])('keeps %s right', (_name, stored, want) => {
    expect(absoluteAddress(stored, base)).toBe(want);
  });

  it('asks for the base address only when a stored path needs it', () => {
    // The base is passed as a function so that it can be left uncalled. This one throws when
    // called, which shows whether the rule asked for it.
    const refuse = () => {
      throw new Error('no base wanted');
    };
    expect(absoluteAddress('https://cdn.example/a.jpg', refuse)).toBe('https://cdn.example/a.jpg');
    expect(() => absoluteAddress('/media/a.jpg', refuse)).toThrow('no base wanted');
  });
});

/** Every field of a call that the contract requires, besides the token. */
const requiredFields = (call: JsonCall) =>
  (call.fields.required ?? []).filter((name: string) => name !== 'sl') as string[];

/**
 * Gives the text the server should answer: the schema's own message if it has one, otherwise the
 * same fallback wording the server uses for a missing field.
 */
const messageOf = (call: JsonCall, name: string) =>
  (call.fields.properties[name] as { message?: string }).message ?? `${name} is required`;

describe('fields checked from the contract', () => {
  const catalogue: WidgetCallDef[] = [
    ...Object.values(NEWS_CALLS),
    ...Object.values(ACCOUNT_CALLS),
    ...Object.values(SLIDER_CALLS),
  ];
  const json = catalogue.filter((c): c is JsonCall => c.family !== 'route');
  // One row per required field, so a call that requires two fields is tested twice, each time with
  // a different one left out. The token is no row here, since its absence is answered as badToken,
  // not badRequest.
  const cases = json.flatMap((call) =>
    requiredFields(call).map((name) => [`${call.widget}/${call.fn}`, name, call] as const),
  );

  // Guards the table below: if the filters above stopped finding required fields, it.each would
  // have no rows and nothing would fail.
  it('has calls with required fields to check', () => {
    expect(cases.map(([fn, name]) => `${fn} ${name}`)).toEqual(
      expect.arrayContaining([
        'news/getAllNews page',
        'news/searchInAllNews input',
        'news/getNewsOfCategory page',
        'news/searchInOneCategory input',
      ]),
    );
  });

  it.each(cases)('%s without %s answers 400 with the message of its schema', async (_fn, name, call) => {
    const { app, buildData } = await build();
    // a feed token passes every news call's token check; the fields are read before the handler runs
    const fields: Record<string, string> = { sl: decodeURIComponent(buildData.pages[DEMO_BIG_FEED]!) };
    // The other required fields get a value, so the message that comes back belongs to the one
    // left out.
    for (const other of requiredFields(call)) if (other !== name) fields[other] = '1';
    const query = new URLSearchParams(fields).toString();
    const reply =
      call.family === 'get'
        ? await app.inject({ method: 'GET', url: `${widgetUrl('get', call.widget, call.fn)}?${query}` })
        : await app.inject({
            method: 'POST',
            url: widgetUrl('post', call.widget, call.fn),
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: query,
          });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 'badRequest', message: messageOf(call, name) });
  });

  // Picked from the page catalogue by its access rule, not by a fixed slug. If no news page were
  // guarded, reading slug would throw while the tests are collected.
  const guardedFeed = PAGES.find((p) => p.kind === 'news' && pageAccess(p.slug) !== undefined)!.slug;
  // build data carries tokens URL-encoded
  const tokenOf = (encoded: string) => ({ sl: decodeURIComponent(encoded) });
  it.each([
    ['no token', (): Record<string, string> => ({}), 400, 'badToken'],
    ['a token that is not one', () => ({ sl: 'garbage' }), 400, 'badToken'],
    ['the token of another widget', (b: Built) => tokenOf(b.buildData.tokens.accounts!), 403, 'wrongWidget'],
    [
      'a guarded feed without a session',
      (b: Built) => tokenOf(b.buildData.pages[guardedFeed]!),
      403,
      'loginRequired',
    ],
    ['a feed that is open', (b: Built) => tokenOf(b.buildData.pages[DEMO_BIG_FEED]!), 400, 'badRequest'],
  ])('checks the token and the session before the fields: %s', async (_name, token, code, status) => {
    const built = await build();
    // The page is wrong in each row, so the status shows which check answered first. The guarded
    // feed gives 403 loginRequired although its page is bad too; only the open feed gets as far as
    // the fields and answers badRequest.
    const query = new URLSearchParams({ ...token(built), page: 'x' });
    const reply = await built.app.inject({
      method: 'GET',
      url: `${widgetUrl('get', 'news', 'getAllNews')}?${query}`,
    });
    expect([reply.statusCode, reply.json<{ status: string }>().status]).toEqual([code, status]);
  });

  // Needs no token, so the fields alone decide the answer. They cover three cases: a rule with its
  // own message, a rule without one, and an optional field that is checked only when sent.
  const PROBE_CALLS = defineCalls({
    probe: {
      family: 'get',
      widget: 'ticket',
      fn: 'probe',
      token: false,
      fields: Type.Object({
        count: Type.String({ pattern: '^[0-9]+$', message: 'count must be digits' }),
        code: Type.String({ minLength: 6 }),
        note: Type.Optional(Type.String({ maxLength: 3 })),
      }),
      reply: Type.Record(Type.String(), Type.String()),
      statuses: [],
    },
  });
  const OPEN_CALLS = defineCalls({ probe: { ...PROBE_CALLS.probe, fn: 'openProbe', openForm: true } });
  // the handlers answer the fields they were handed
  const probeWidgets = (config: Config) => [
    ...widgetModules(config).filter((m) => m.name !== 'ticket'),
    defineWidget(
      'ticket',
      { ...PROBE_CALLS, open: OPEN_CALLS.probe },
      {
        probe: { handle: ({ fields }) => ({ ...fields }) },
        // an open form's extra fields may be absent, which JSON leaves out anyway
        open: { handle: ({ fields }) => ({ ...fields }) as Record<string, string> },
      },
    ),
  ];
  // Builds an app in which the probe widget takes the place of the shipped ticket module, then
  // sends the fields as a query.
  const ask = async (fn: string, fields: Record<string, string>) => {
    const { app } = await build({}, { modules: probeWidgets });
    return app.inject({
      method: 'GET',
      url: `${widgetUrl('get', 'ticket', fn)}?${new URLSearchParams(fields)}`,
    });
  };

  // In the first row both fields fail, count by being absent and code by having 1 character
  // instead of 6; count stands first in the schema, so its message wins. In the last row note has
  // 4 characters where 3 are allowed.
  it.each([
    ['the first field of the contract that fails, by its message', { code: '1' }, 'count must be digits'],
    ['a missing field without a message', { count: '1' }, 'code is required'],
    ['a bad field without a message', { count: '1', code: '1' }, 'code is not valid'],
    ['an optional field that is too long', { count: '1', code: '123456', note: 'long' }, 'note is not valid'],
  ])('names %s', async (_name, fields, message) => {
    const reply = await ask('probe', fields);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 'badRequest', message });
  });

  // The extra field is no error for either call: the closed one drops it before the handler runs,
  // the open one passes it on.
  it('hands a closed call only its own fields, and an open form all of them', async () => {
    const fields = { count: '1', code: '123456', extra: 'x' };
    expect((await ask('probe', fields)).json()).toEqual({ count: '1', code: '123456' });
    expect((await ask('openProbe', fields)).json()).toEqual(fields);
  });
});

describe('replies written from the contract', () => {
  // The optional note sits between two required properties. A writer that put required properties
  // first would move it behind title.
  const Row = Type.Object({ id: Type.Number(), note: Type.Optional(Type.String()), title: Type.String() });
  const CALLS = defineCalls({
    probe: {
      family: 'get',
      widget: 'ticket',
      fn: 'probe',
      token: false,
      fields: Type.Object({}),
      reply: Type.Object({
        status: Type.String(),
        reason: Type.Optional(Type.String()),
        message: Type.String(),
        rows: Type.Array(Row),
      }),
      statuses: [],
    },
  });
  // The keys stand in contract order, so JSON.stringify of this value is the exact text expected.
  // The second row has no note, which covers the absent case.
  const value = {
    status: 'falseCode',
    reason: 'wrongCode',
    message: 'the code is not right',
    rows: [
      { id: 1, note: 'n', title: 't' },
      { id: 2, title: 'u' },
    ],
  };

  it('keep the contract order where an optional property comes before a required one', async () => {
    const { app } = await build(
      {},
      {
        modules: (config) => [
          ...widgetModules(config).filter((m) => m.name !== 'ticket'),
          defineWidget('ticket', CALLS, { probe: { handle: () => value } }),
        ],
      },
    );
    const reply = await app.inject({ method: 'GET', url: widgetUrl('get', 'ticket', 'probe') });
    // Compares the raw text, because comparing parsed objects would ignore the order of keys.
    expect(reply.body).toBe(JSON.stringify(value));
  });

  // Row is refused here because its note comes before the required title. The second union passes,
  // since status comes before note, and its written form still carries the required list.
  it('refuse such an order inside alternatives, where the required list picks the branch', () => {
    expect(() => writtenReply(Type.Union([Row, Type.Object({ status: Type.String() })]))).toThrow('anyOf');
    expect(
      writtenReply(Type.Union([Type.Object({ status: Type.String(), note: Type.Optional(Type.String()) })])),
    ).toEqual({ anyOf: [{ type: 'object', required: ['status'], properties: expect.any(Object) }] });
  });
});

describe('widget definitions', () => {
  it('refuse a template whose root names another controller or lacks the start values', () => {
    const call = NEWS_CALLS.showOneNews;
    const good = '<section data-controller="oneNewsCtrl" data-init="__INIT__"><p>x</p></section>';
    expect(checkTemplate(good, call)).toBe(good);
    expect(() => checkTemplate(good.replace('oneNewsCtrl', 'otherCtrl'), call)).toThrow('oneNewsCtrl');
    expect(() => checkTemplate(good.replace('__INIT__', ''), call)).toThrow('__INIT__');
    // The type checker already rejects the foreign handler, so the directive below is needed to
    // reach the run-time check, which must refuse it as well.
    expect(() =>
      defineWidget('home-screen', SLIDER_CALLS, {
        homeSlider: { handle: () => [] },
        // @ts-expect-error a handler of another widget's call
        menuSlider: { handle: () => [] },
      }),
    ).toThrow('no call of its own');
  });

  it('refuse two modules that hand out one token name', async () => {
    // The other shipped modules stay in and one of them already hands out accounts, so the clash
    // surfaces while the app is being built and the error must name that token.
    const twice = (config: Config) => [
      ...widgetModules(config).filter((m) => m.name !== 'ticket'),
      defineWidget('ticket', {}, {}, { tokens: { accounts: TICKET_SLUG } }),
    ];
    await expect(build({}, { modules: twice })).rejects.toThrow('accounts');
  });
});

describe('the picture store', () => {
  // Owning means a plain file name directly inside the store's own folder. The '..' and 'a/b.png'
  // rows both start with the right prefix, so a test of the prefix alone would wrongly accept
  // them; an empty or null entry is simply not owned.
  const store = new PictureStore('/srv/uploads', 'profile');
  it.each([
    ['/uploads/profile/0a1b.png', true],
    ['/uploads/profile/../token.key', false],
    ['/uploads/profile/a/b.png', false],
    ['/uploads/tickets/0a1b.png', false],
    ['/media/news/cover-01.jpg', false],
    ['', false],
    [null, false],
  ])('owns %s: %s', (stored, owns) => {
    expect(store.owns(stored)).toBe(owns);
  });
});

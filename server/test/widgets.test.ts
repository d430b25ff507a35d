/*
 * Checks the routing that widget calls share: which token and name errors are answered, how
 * parameters and fields reach a handler, and how its result or failure becomes a reply. Each test
 * builds its own app and takes tokens from the build data, by page slug or by name. The slider and
 * the no-access page are tested on real widgets, while the last group puts a probe widget into the
 * module list to see exactly what a handler receives.
 */
import { defineCalls, fillTemplate, HOME_SLUG, LOGIN_SLUG, unescapeAttr } from '@nuvika/protocol';
import Type from 'typebox';
import { describe, expect, it } from 'vitest';
import type { Config } from '../src/config.ts';
import { BadInput } from '../src/core/errors.ts';
import { widgetModules } from '../src/modules.ts';
import { defineWidget } from '../src/core/registry.ts';
import { build, tamperEnvelope, widgetUrl } from './helpers.ts';

/**
 * Gives the headers and body of a form post, to be spread into inject. Values are encoded here, so
 * tokens are normally passed decoded.
 */
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

describe('widget token checks', () => {
  it('refuses a missing, broken, unknown or foreign token in every family', async () => {
    const { app, buildData } = await build();
    const home = buildData.pages[HOME_SLUG]!;
    const login = buildData.tokens.accounts!;
    // Minted by the app's own codec, so the token itself is valid and only its instance does not
    // exist. That is why it gets 404 and not the 400 of a broken token.
    const unknown = app.services.codec.mintToken(999_999);
    // The foreign rows cross over: the home page's token goes to login-register, and the login
    // token goes to home-screen. Both are genuine, so they pass the token check and fail with 403
    // on the widget.
    const cases: Array<[string, 'route' | 'post', string | undefined, number, string]> = [
      ['missing', 'route', undefined, 400, 'badToken'],
      ['missing', 'post', undefined, 400, 'badToken'],
      ['garbage', 'route', 'not-a-token', 400, 'badToken'],
      ['tampered', 'route', tamperEnvelope(login, 'mac'), 400, 'badToken'],
      ['tampered', 'post', tamperEnvelope(home, 'value'), 400, 'badToken'],
      ['unknown instance', 'route', unknown, 404, 'unknownInstance'],
      ['unknown instance', 'post', unknown, 404, 'unknownInstance'],
      ['foreign', 'route', home, 403, 'wrongWidget'],
      ['foreign', 'post', login, 403, 'wrongWidget'],
    ];
    // A route call carries its token as a path segment and a post call as the sl field; a missing
    // token leaves out the segment or the field altogether.
    for (const [name, family, token, statusCode, status] of cases) {
      const reply =
        family === 'route'
          ? await app.inject({
              method: 'GET',
              url: widgetUrl('route', 'login-register', 'getNoAccessPage', ...(token ? [token] : [])),
            })
          : await app.inject({
              method: 'POST',
              url: widgetUrl('post', 'home-screen', 'getOnlineSlider'),
              ...form(token ? { sl: decodeURIComponent(token) } : {}),
            });
      // name and family are not in the expected object, which toMatchObject allows; they are there
      // to identify the row when it fails.
      expect({ name, family, code: reply.statusCode, body: reply.json() }).toMatchObject({
        code: statusCode,
        body: { status, message: expect.any(String) },
      });
    }
  });

  // constructor and __proto__ are found on ordinary objects through their prototype, so a careless
  // lookup by name would hit something. getOnlineSlider exists as a post call, and under get or an
  // unknown family it must not be found. The last address has no function name.
  it.each([
    ['GET', widgetUrl('route', 'no-such-widget', 'getNoAccessPage', 'x')],
    ['GET', widgetUrl('route', 'news', 'anything', 'x')],
    ['GET', widgetUrl('route', 'login-register', 'nope', 'x')],
    ['GET', widgetUrl('get', 'home-screen', 'getOnlineSlider')],
    ['GET', widgetUrl('get', 'home-screen', 'constructor')],
    ['POST', widgetUrl('post', 'home-screen', '__proto__')],
    ['GET', widgetUrl('other', 'home-screen', 'getOnlineSlider')],
    ['GET', '/api/v1/widget/route/login-register'],
  ] as const)('answers 404 JSON for %s %s', async (method, url) => {
    const { app } = await build();
    const reply = await app.inject({ method, url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ status: 'notFound', message: expect.any(String) });
  });
});

describe('getOnlineSlider', () => {
  it.each([
    ['home-screen', HOME_SLUG],
    ['internal-menu', 'xn-zmc4xb5svh'],
  ] as const)('lists the slides of a %s instance in position order', async (widget, slug) => {
    const { app, buildData } = await build();
    const db = app.services.db;
    // Finds an instance by its ref and throws when there is none, so a renamed page fails here and
    // not as an empty slide list.
    const idOf = async (ref: string) =>
      (await db.selectFrom('widget_instances').select('id').where('ref', '=', ref).executeTakeFirstOrThrow())
        .id;
    const mine = await idOf(`page:${slug}`);
    const other = await idOf(`page:${LOGIN_SLUG}`);
    // The page's existing slides go first, so that the reply can be compared with exactly the
    // three added below.
    await db.deleteFrom('slides').where('instance_id', '=', mine).execute();
    // Rows go in as 3, 1, 2, so insertion order cannot pass for position order. The login page's
    // slide has position 0 and would come first if slides were not limited to the instance.
    await db
      .insertInto('slides')
      .values([
        { instance_id: mine, position: 3, image: 'c.jpg', link: 'page:c' },
        { instance_id: other, position: 0, image: 'other.jpg', link: '' },
        { instance_id: mine, position: 1, image: 'a.jpg', link: '' },
        { instance_id: mine, position: 2, image: 'b.jpg', link: 'https://example.com/b' },
      ])
      .execute();
    const reply = await app.inject({
      method: 'POST',
      url: widgetUrl('post', widget, 'getOnlineSlider'),
      ...form({ sl: decodeURIComponent(buildData.pages[slug]!) }),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // toEqual also rejects extra fields: position and instance_id stay out of the reply.
    expect(reply.json()).toEqual([
      { image: 'a.jpg', link: '' },
      { image: 'b.jpg', link: 'https://example.com/b' },
      { image: 'c.jpg', link: 'page:c' },
    ]);
  });

  it('answers an empty list when a page has no slides, for the token sent still URL-encoded', async () => {
    const { app, buildData } = await build();
    // Removes the slides of every page, since no other test shares this app's data.
    await app.services.db.deleteFrom('slides').execute();
    const reply = await app.inject({
      method: 'POST',
      url: widgetUrl('post', 'home-screen', 'getOnlineSlider'),
      ...form({ sl: buildData.pages[HOME_SLUG]! }),
    });
    expect(reply.json()).toEqual([]);
  });
});

describe('getNoAccessPage', () => {
  it('fills the fixed template with the token as its start value, escaped', async () => {
    const { app, buildData } = await build();
    const token = buildData.tokens.accounts!;
    const reply = await app.inject({
      method: 'GET',
      url: widgetUrl('route', 'login-register', 'getNoAccessPage', token),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain('data-controller="noAccessPageCtrl"');
    expect(reply.body).toContain('دسترسی به این صفحه برای شما فعال نیست');
    const attr = /data-init="([^"]*)"/.exec(reply.body)?.[1];
    // The quotes of the JSON have to be escaped, or the attribute would end at the first of them.
    // The next line undoes the escaping and must find the token exactly as it was sent.
    expect(attr).toContain('&quot;');
    expect(JSON.parse(unescapeAttr(attr!))).toEqual({ sl: token });
    expect(reply.body).not.toContain('__INIT__');
    // The login page and the accounts entry share one token, so either name can be used to look it
    // up.
    expect(buildData.pages[LOGIN_SLUG]).toBe(token);
  });
});

describe('handlers', () => {
  // Common part of the probe's calls that take fields without a token. as const keeps the literal
  // types, and the post call overrides family after the spread.
  const openForm = {
    family: 'get',
    widget: 'ticket',
    token: false,
    openForm: true,
    fields: Type.Object({}),
    statuses: [],
  } as const;
  const PROBE_CALLS = defineCalls({
    echo: {
      family: 'route',
      widget: 'ticket',
      fn: 'echo',
      token: false,
      params: ['first', 'second'],
      controller: 'echoCtrl',
      init: Type.Object({ segments: Type.String(), instance: Type.String() }),
    },
    check: {
      ...openForm,
      fn: 'check',
      reply: Type.Object({ page: Type.Number(), fields: Type.Record(Type.String(), Type.String()) }),
    },
    crash: { ...openForm, fn: 'crash', reply: Type.Null() },
    fields: { ...openForm, family: 'post', fn: 'fields', reply: Type.Record(Type.String(), Type.String()) },
  });
  // Serves both as the probe's template and, through fillTemplate, as the source of the expected
  // page, so the two cannot drift apart.
  const ECHO = '<p data-controller="echoCtrl" data-init="__INIT__"></p>';
  const probe = defineWidget(
    'ticket',
    PROBE_CALLS,
    {
      echo: {
        // The bar between the two parameters shows where each one ended. The call takes no token,
        // so instance is null and is turned into the text 'null' to fit its declared type.
        handle: ({ params, instance }) => ({
          segments: `${params.first}|${params.second}`,
          instance: String(instance),
        }),
      },
      check: {
        handle: ({ fields }) => {
          // A missing page becomes empty text and fails the pattern like any other non-number. The
          // message of a BadInput reaches the client word for word, as the page=three row expects.
          if (!/^\d+$/.test(fields.page ?? '')) throw new BadInput('page must be a number');
          return { page: Number(fields.page), fields: fields as Record<string, string> };
        },
      },
      crash: {
        handle: () => {
          // A plain Error must come out as a bare serverError. Its text holds a marker word that
          // the test then looks for in the reply.
          throw new Error('database password hunter2 rejected');
        },
      },
      fields: { handle: ({ fields }) => fields as Record<string, string> },
    },
    { templates: { echo: ECHO } },
  );
  // the probe stands in for the real widget of its name
  const modules = (config: Config) => [...widgetModules(config).filter((m) => m.name !== probe.name), probe];

  // An escaped slash stays inside its segment, so a%2Fb and c arrive as two parameters. An escape
  // cut short cannot be decoded and gives 400. When a query field is repeated the first value
  // wins: page=3&page=4 reads as 3.
  it.each([
    [
      widgetUrl('route', 'ticket', 'echo', 'a%2Fb', 'c'),
      200,
      fillTemplate(ECHO, { segments: 'a/b|c', instance: 'null' }),
    ],
    [widgetUrl('route', 'ticket', 'echo', '%E0%A4%A'), 400, { status: 'badRequest' }],
    [
      widgetUrl('get', 'ticket', 'check') + '?page=3&page=4&x=y',
      200,
      { page: 3, fields: { page: '3', x: 'y' } },
    ],
    [
      widgetUrl('get', 'ticket', 'check') + '?page=three',
      400,
      { status: 'badRequest', message: 'page must be a number' },
    ],
    [widgetUrl('get', 'ticket', 'crash'), 500, { status: 'serverError' }],
  ])('GET %s → %i', async (url, statusCode, want) => {
    const { app } = await build({}, { modules });
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(statusCode);
    // A text in want is a whole HTML page and is compared exactly; an object is matched against
    // the JSON reply, which may hold more fields.
    if (typeof want === 'string') expect(reply.body).toBe(want);
    else expect(reply.json()).toMatchObject(want);
    // Runs for all rows, though it matters for crash, whose error text contains this word.
    expect(reply.body).not.toContain('hunter2');
  });

  // The expected fields come from JSON.parse because __proto__ in an object literal would set the
  // prototype and not make a field. Of a=1&a=2 the first is kept, and the number 2 arrives as
  // text. Nested values and arrays do not fit a flat list of text fields and get 400, while a
  // content type the server does not read gets 415.
  it.each([
    [
      'form fields',
      { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1&a=2&__proto__=x' },
      200,
      JSON.parse('{"a":"1","__proto__":"x"}'),
    ],
    ['a JSON object of text', { payload: { a: 'b', n: 2 } }, 200, { a: 'b', n: '2' }],
    ['a nested JSON value', { payload: { a: { b: 1 } } }, 400, { status: 'badRequest' }],
    ['a JSON array', { payload: [1] }, 400, { status: 'badRequest' }],
    [
      'plain text',
      { headers: { 'content-type': 'text/plain' }, payload: 'a=1' },
      400,
      { status: 'badRequest' },
    ],
    [
      'an unknown content type',
      { headers: { 'content-type': 'application/xml' }, payload: '<a/>' },
      415,
      { status: 'badRequest' },
    ],
    [
      'broken JSON',
      { headers: { 'content-type': 'application/json' }, payload: '{' },
      400,
      { status: 'badRequest' },
    ],
  ])('POST with %s', async (_name, request, statusCode, want) => {
    const { app } = await build({}, { modules });
    const reply = await app.inject({
      method: 'POST',
      url: widgetUrl('post', 'ticket', 'fields'),
      ...request,
    });
    expect(reply.statusCode).toBe(statusCode);
    // Accepted fields must match exactly; a refusal needs the status and some message, whose
    // wording is left open.
    expect(reply.json()).toEqual(
      statusCode === 200 ? want : expect.objectContaining({ ...want, message: expect.any(String) }),
    );
  });
});

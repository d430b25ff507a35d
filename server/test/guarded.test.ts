/*
 * Checks that pages listed in the access table are closed to sessions without the right role, on
 * every call their screens make. guardedFeed starts a server and prepares those calls as functions
 * of a session; the main test runs them all for one kind of session at a time and compares status
 * code and body. Further tests compare the stored roles with the table, restart a server on
 * altered rows and check that the call definitions list the session fields.
 */
import {
  ACCESS_TABLE,
  NEWS_CALLS,
  PAGES,
  pageAccess,
  pageWidget,
  SESSION_FIELDS,
  SLIDER_CALLS,
  STATUS,
  unescapeAttr,
  type WidgetCallDef,
} from '@nuvika/protocol';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_USER_PASSWORD } from '../src/config.ts';
import { DEMO_USERS } from '../src/widgets/accounts/login-register/demo.ts';
import { build, type Built, vipSession, widgetUrl } from './helpers.ts';

/**
 * Login fields as they are sent; an empty object stands for a visitor without a login.
 */
type Session = Record<string, string>;

const guardedPages = PAGES.filter((p) => pageAccess(p.slug) !== undefined);
const guardedFeeds = guardedPages.filter((p) => p.kind === 'news');
/**
 * The access table must list at least one menu page, or the slider call below has no token to
 * send.
 */
const guardedMenu = guardedPages.find((p) => p.kind === 'menu')!;

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const query = (fields: Session) => new URLSearchParams(fields).toString();

/**
 * Logs in through the real call, which takes the password in base64. The reply names the secret
 * key, while later calls expect it as loginKey, and the numeric user id becomes text for the query
 * string.
 */
async function memberSession({ app, buildData }: Built): Promise<Session> {
  const reply = await app.inject({
    method: 'POST',
    url: widgetUrl('post', 'login-register', 'doLoginUser'),
    headers: form,
    payload: query({
      email: DEMO_USERS.ordinary,
      password: Buffer.from(DEFAULT_DEMO_USER_PASSWORD).toString('base64'),
      sl: decodeURIComponent(buildData.tokens.accounts!),
    }),
  });
  const { userId, key } = reply.json<{ userId: number; key: string }>();
  return { userId: String(userId), loginKey: key };
}

/** A guarded feed with its first category and item, and every call its screens make. */
async function guardedFeed() {
  const built = await build();
  const { app, buildData } = built;
  const { db } = app.services;
  // a guarded feed with categories, so its category screens are reached too
  const feeds = await db
    .selectFrom('widget_instances')
    .select(['id', 'ref'])
    .where(
      'ref',
      'in',
      guardedFeeds.map((p) => `page:${p.slug}`),
    )
    .execute();
  // Picking the item first and deriving the feed from it guarantees a feed that has both a
  // category and an item in it.
  const item = await db
    .selectFrom('news_items')
    .select(['id', 'title', 'category_id', 'instance_id'])
    .where(
      'instance_id',
      'in',
      feeds.map((f) => f.id),
    )
    .where('category_id', 'is not', null)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // Cuts the prefix off the ref, so page:abc becomes abc, the form in which buildData.pages is
  // keyed.
  const slug = feeds.find((f) => f.id === item.instance_id)!.ref.slice('page:'.length);
  const feedSl = buildData.pages[slug]!;
  // A word from the item's own title, so that the searches have something to find.
  const word = item.title.split(' ')[0]!;
  const vip = await vipSession(built);
  const route = (fn: string, segments: string[], session: Session) =>
    app.inject({ method: 'GET', url: `${widgetUrl('route', 'news', fn, ...segments)}?${query(session)}` });
  const get = (fn: string, fields: Session, session: Session) =>
    app.inject({ method: 'GET', url: `${widgetUrl('get', 'news', fn)}?${query({ ...fields, ...session })}` });
  // The category calls use a token of their own, which is read from the rendered category screen.
  // The VIP session is needed because the screen is refused to others.
  const categoryScreen = await route('showNewsOfCategory', [feedSl, String(item.category_id)], vip);
  // Quotes inside the attribute are escaped, so the match runs to its real end; the text has to be
  // unescaped before it parses as JSON.
  const init = JSON.parse(unescapeAttr(/data-init="([^"]*)"/.exec(categoryScreen.body)![1]!)) as {
    sl: string;
  };
  const categorySl = decodeURIComponent(init.sl);
  // Query and form fields need the decoded token because query encodes it again, whereas the route
  // calls put feedSl into the path as it is.
  const sl = decodeURIComponent(feedSl);
  // Nothing is sent while the list is built. Each entry waits for a session, so one list serves
  // every row of the table below.
  const calls: Array<[string, (session: Session) => ReturnType<typeof get>]> = [
    ['getAllNews', (s) => get('getAllNews', { sl, page: '1', categories_show_type: 'self' }, s)],
    ['searchInAllNews', (s) => get('searchInAllNews', { sl, input: word }, s)],
    ['getNewsOfCategory', (s) => get('getNewsOfCategory', { sl: categorySl, page: '1' }, s)],
    ['searchInOneCategory', (s) => get('searchInOneCategory', { sl: categorySl, input: word }, s)],
    ['getCategories', (s) => route('getCategories', [feedSl], s)],
    ['showNewsOfCategory', (s) => route('showNewsOfCategory', [feedSl, String(item.category_id)], s)],
    ['showOneNews', (s) => route('showOneNews', [feedSl, String(item.id)], s)],
    [
      'the slides of the guarded menu',
      (s) =>
        app.inject({
          method: 'POST',
          url: widgetUrl('post', 'internal-menu', 'getOnlineSlider'),
          headers: form,
          payload: query({ sl: decodeURIComponent(buildData.pages[guardedMenu.slug]!), ...s }),
        }),
    ],
  ];
  return { built, vip, item, calls };
}

describe('pages of the access table', () => {
  type Feed = Awaited<ReturnType<typeof guardedFeed>>;
  // A row holds a label, a way to get the session, the expected code and the expected status. An
  // undefined status means the calls succeed, and the checks on a refusal are skipped.
  const sessions: Array<[string, (f: Feed) => Promise<Session>, number, string | undefined]> = [
    ['no session', async () => ({}), 403, STATUS.loginRequired],
    ['a user id without its key', async (f) => ({ userId: f.vip.userId }), 403, STATUS.loginRequired],
    ['the VIP user', async (f) => f.vip, 200, undefined],
    ['an ordinary member', (f) => memberSession(f.built), 403, STATUS.noAccess],
    [
      'a login key that is not current',
      async (f) => ({ userId: f.vip.userId, loginKey: 'A'.repeat(43) }),
      403,
      STATUS.invalidLogin,
    ],
    [
      'the VIP user once switched off',
      async (f) => {
        // Runs after guardedFeed has logged the VIP in, so the pair was valid when issued and is
        // refused only because of the switch. Without a where clause, it disables every account in
        // this test's database.
        await f.built.app.services.db.updateTable('login_users').set({ disabled: 1 }).execute();
        return f.vip;
      },
      403,
      STATUS.invalidLogin,
    ],
  ];

  it.each(sessions)(
    'answer every call of their screens for %s as the role allows',
    async (_, sessionOf, code, status) => {
      const f = await guardedFeed();
      const session = await sessionOf(f);
      for (const [name, call] of f.calls) {
        const reply = await call(session);
        // The call's name is part of the compared object, so a failure shows which call gave the
        // wrong code.
        expect({ name, code: reply.statusCode }).toEqual({ name, code });
        if (status) {
          expect(reply.json()).toMatchObject({ status, message: expect.any(String) });
          // A refusal must not leak the item either, whatever its code and status say.
          expect(reply.body).not.toContain(f.item.title);
        }
      }
    },
  );

  it('guard every feed and the menu of the table, and no page besides', async () => {
    const { app, buildData } = await build();
    const rows = await app.services.db
      .selectFrom('widget_instances')
      .select(['ref', 'roles'])
      .where('ref', 'like', 'page:%')
      .execute();
    const guarded = Object.fromEntries(rows.filter((r) => r.roles !== null).map((r) => [r.ref, r.roles]));
    // Comparing whole objects catches a missing page as well as an extra one. A table key such as
    // /abc is matched with the ref page:abc.
    expect(guarded).toEqual(
      Object.fromEntries(Object.entries(ACCESS_TABLE).map(([url, roles]) => [`page:${url.slice(1)}`, roles])),
    );
    for (const page of guardedFeeds) {
      const url = `${widgetUrl('get', 'news', 'getAllNews')}?${query({ sl: decodeURIComponent(buildData.pages[page.slug]!), page: '1' })}`;
      expect({ slug: page.slug, code: (await app.inject({ method: 'GET', url })).statusCode }).toEqual({
        slug: page.slug,
        code: 403,
      });
    }
  });

  it('take their roles from the access table at every start, whatever the rows said before', async () => {
    const first = await build();
    const { db } = first.app.services;
    const [guardedRef, freeRef] = [
      `page:${guardedFeeds[0]!.slug}`,
      `page:${PAGES.find((p) => p.kind === 'news' && !pageAccess(p.slug))!.slug}`,
    ];
    // The rows are altered in both directions: a guarded page loses its roles and a free page
    // gains some. The restart has to undo both.
    await db.updateTable('widget_instances').set({ roles: null }).where('ref', '=', guardedRef).execute();
    await db.updateTable('widget_instances').set({ roles: '25844' }).where('ref', '=', freeRef).execute();
    // The first server is closed before the second one opens the same data folder, and roles
    // therefore reads through the second server's database.
    await first.app.close();

    const again = await build({}, { dataDir: first.dataDir });
    const roles = async (ref: string) =>
      (
        await again.app.services.db
          .selectFrom('widget_instances')
          .select('roles')
          .where('ref', '=', ref)
          .executeTakeFirstOrThrow()
      ).roles;
    expect(await roles(guardedRef)).toBe(pageAccess(guardedFeeds[0]!.slug));
    expect(await roles(freeRef)).toBeNull();
  });

  it("list the session pair in every call of the guarded pages' widgets", () => {
    const widgets = new Set(guardedPages.map((p) => pageWidget(p)));
    const calls: WidgetCallDef[] = [...Object.values(NEWS_CALLS), ...Object.values(SLIDER_CALLS)].filter(
      (c) => widgets.has(c.widget),
    );
    // With an empty list the loop below would pass without checking anything.
    expect(calls.length).toBeGreaterThan(0);
    for (const call of calls) {
      // A route call's query list must be exactly the session pair, while other calls must have
      // the pair as their last two fields, in the same order.
      const names =
        call.family === 'route' ? [...(call.query ?? [])] : Object.keys(call.fields.properties).slice(-2);
      expect({ call: call.fn, names }).toEqual({ call: call.fn, names: [...SESSION_FIELDS] });
    }
  });
});

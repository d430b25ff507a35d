/*
 * Asks a freshly built server for the screen of each route call its widget modules list, and
 * checks the root element that comes back: the controller must be the one the contract names, and
 * the start values must fit the call's schema. The list of calls comes from the modules, while
 * REACH supplies the path segments that lead to real data. Tokens for those segments come from the
 * build data; ids and login pairs come from requests sent first to the same built app.
 */
import { tmpdir } from 'node:os';
import { type RouteCall, TICKET_SLUG, unescapeAttr, VIP_ROLE_ID } from '@nuvika/protocol';
import Value from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { widgetModules } from '../src/modules.ts';
import { DEMO_BIG_FEED } from '../src/widgets/news_video/news/demo.ts';
import { DEMO_USERS } from '../src/widgets/accounts/login-register/demo.ts';
import { VIDEO_PAGE } from '../src/widgets/news_video/video-shop/demo.ts';
import { build, type Built, widgetUrl } from './helpers.ts';

/** The start values and the controller the root of a served template names. */
function rootOf(html: string): { controller: string; init: unknown } {
  // Only the first tag counts, and it ends at the first closing bracket, so a controller named
  // deeper in the template is not seen. Without a match both lookups run on an empty string,
  // giving an empty controller and undefined start values.
  const root = /^\s*<[^>]*>/.exec(html)?.[0] ?? '';
  const controller = /data-controller="([^"]*)"/.exec(root)?.[1] ?? '';
  const init = /data-init="([^"]*)"/.exec(root)?.[1];
  // The attribute holds JSON escaped for HTML, so it has to be unescaped before parsing. A missing
  // attribute stays undefined and is left for the schema check instead of failing in the parser.
  return { controller, init: init === undefined ? undefined : JSON.parse(unescapeAttr(init)) };
}

const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

async function feedItem(built: Built, fn: 'getAllNews', field: 'data' | 'categories'): Promise<number> {
  // Build data holds the token URL-encoded and URLSearchParams encodes again, so without this
  // decoding its percent signs would arrive escaped twice.
  const sl = decodeURIComponent(built.buildData.pages[DEMO_BIG_FEED]!);
  const reply = await built.app.inject({
    method: 'GET',
    url: `${widgetUrl('get', 'news', fn)}?${new URLSearchParams({ sl, page: '1' }).toString()}`,
  });
  // Takes the first row of page 1; an empty list throws here, before the screen itself is asked
  // for.
  return reply.json<Record<typeof field, Array<{ id: number }>>>()[field][0]!.id;
}

/**
 * Logs in over HTTP and returns the two segments that follow the token: user id, then key. The
 * password, sent as base64, must be the one the test below passes to build as DEMO_VIP_PASSWORD.
 */
async function demoLogin(built: Built): Promise<string[]> {
  const reply = await built.app.inject({
    method: 'POST',
    url: widgetUrl('post', 'login-register', 'doLoginUser'),
    ...form({
      email: DEMO_USERS.vip,
      password: Buffer.from('vip-25844').toString('base64'),
      sl: decodeURIComponent(built.buildData.tokens.accounts!),
    }),
  });
  const body = reply.json<{ userId: number; key: string; roleId: string }>();
  expect(body.roleId).toBe(VIP_ROLE_ID);
  // The key becomes a path segment, where a raw slash would split it in two.
  return [String(body.userId), encodeURIComponent(body.key)];
}

async function videoItem(built: Built, field: 'data' | 'categories'): Promise<string> {
  const sl = decodeURIComponent(built.buildData.pages[VIDEO_PAGE]!);
  const reply = await built.app.inject({
    method: 'GET',
    url: `${widgetUrl('get', 'video-shop', 'getAllNews')}?${new URLSearchParams({ sl, page: '1' }).toString()}`,
  });
  return String(reply.json<Record<typeof field, Array<{ id: number }>>>()[field][0]!.id);
}

async function shopItem(built: Built, field: 'data' | 'categories'): Promise<number> {
  const sl = decodeURIComponent(built.buildData.tokens.shop!);
  const reply = await built.app.inject({
    method: 'GET',
    url: `${widgetUrl('get', 'ecommerce-new', 'getAllProducts')}?${new URLSearchParams({ sl, page: '1' }).toString()}`,
  });
  return reply.json<Record<typeof field, Array<{ id: number }>>>()[field][0]!.id;
}

/** How to reach each route call with real data: its token and the segments after it. */
const REACH: Record<string, (built: Built) => Promise<string[]>> = {
  'news/getCategories': async (b) => [b.buildData.pages[DEMO_BIG_FEED]!],
  'news/showNewsOfCategory': async (b) => [
    b.buildData.pages[DEMO_BIG_FEED]!,
    String(await feedItem(b, 'getAllNews', 'categories')),
  ],
  'news/showOneNews': async (b) => [
    b.buildData.pages[DEMO_BIG_FEED]!,
    String(await feedItem(b, 'getAllNews', 'data')),
  ],
  'login-register/getRegisterPage': async (b) => [b.buildData.tokens.accounts!],
  'login-register/getActiveCodePage': async (b) => [b.buildData.tokens.accounts!],
  'login-register/getSendNewCodePage': async (b) => [b.buildData.tokens.accounts!],
  'login-register/getForgotPasswordPage': async (b) => [b.buildData.tokens.accounts!],
  'login-register/getNoAccessPage': async (b) => [b.buildData.tokens.accounts!],
  'login-register/getProfilePageInfo': async (b) => [b.buildData.tokens.accounts!, ...(await demoLogin(b))],
  'video-shop/getCategories': async (b) => [b.buildData.pages[VIDEO_PAGE]!],
  'video-shop/showVideosOfCategory': async (b) => [
    b.buildData.pages[VIDEO_PAGE]!,
    await videoItem(b, 'categories'),
  ],
  'video-shop/showOneVideo': async (b) => [b.buildData.pages[VIDEO_PAGE]!, await videoItem(b, 'data')],
  'ticket/getAddTicketPage': async (b) => [b.buildData.pages[TICKET_SLUG]!],
  'ticket/showOneTicket': async (b) => [b.buildData.pages[TICKET_SLUG]!, '1'],
  'ticket/getVisitorRequestPage': async (b) => [b.buildData.tokens.tickets!],
  'ecommerce-new/getCategories': async (b) => [b.buildData.tokens.shop!],
  'ecommerce-new/showCategoryProducts': async (b) => [
    b.buildData.tokens.shop!,
    String(await shopItem(b, 'categories')),
  ],
  'ecommerce-new/showOneProduct': async (b) => [
    b.buildData.tokens.shop!,
    String(await shopItem(b, 'data')),
    '0.25',
  ],
  'ecommerce-new/showCardPage': async (b) => [b.buildData.tokens.shop!, ...(await demoLogin(b))],
  'ecommerce-new/showMyOrders': async (b) => [b.buildData.tokens.shop!, ...(await demoLogin(b))],
};

describe('served screens keep the contract', () => {
  // Worked out while tests are collected, because it.each needs its rows before a test runs.
  const served = widgetModules(loadConfig({ DATA_DIR: tmpdir() })).flatMap((m) =>
    m.calls.flatMap((entry) => (entry.kind === 'route' ? [entry.call] : [])),
  );
  const name = (call: RouteCall) => `${call.widget}/${call.fn}`;

  it('knows how to reach every route the server answers', () => {
    // Comparing both sorted lists catches a new route without a REACH entry as well as an entry
    // whose route is gone.
    expect(served.map(name).sort()).toEqual(Object.keys(REACH).sort());
  });

  it.each(served.map((call) => [name(call), call] as const))(
    '%s names its controller and carries start values of the contract type',
    async (key, call) => {
      const built = await build({ DEMO_VIP_PASSWORD: 'vip-25844' });
      const segments = await REACH[key]!(built);
      const reply = await built.app.inject({
        method: 'GET',
        url: widgetUrl('route', call.widget, call.fn, ...segments),
      });
      expect(reply.statusCode).toBe(200);
      const { controller, init } = rootOf(reply.body);
      expect(controller).toBe(call.controller);
      // Each error keeps its path, so a failure shows which start value broke the schema.
      const errors = [...Value.Errors(call.init, init)].map((e) => `${e.instancePath} ${e.message}`);
      expect(errors).toEqual([]);
    },
  );
});

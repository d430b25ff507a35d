import os from 'node:os';
import { HOME_SLUG, PAGES, pageAccess, SEARCH_SLUG, SHOP_SLUG } from '@nuvika/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { build, type Built, vipSession, widgetUrl } from './helpers.ts';

interface Slide {
  image: string;
  link: string;
}

const EMPTY_MENUS = ['xn-ctd2bdl0lbg95c9qnl', 'xn-ctdntfkg5qbi84j7k', 'xn-bts-qjift6gs7fca'];
const NO_SLIDER_MENU = 'xn-kard-cdh0dp29h';
const SERVER_ROUTES = ['#/nav/shop-categories', '#/nav/no-access-page'];
const menus = PAGES.filter((p) => p.kind === 'menu');
const slugs = new Set(PAGES.map((p) => p.slug));
const anInterfaceAddress = () =>
  Object.values(os.networkInterfaces())
    .flat()
    .find((i) => i?.family === 'IPv4')!.address;
const SEEDED_PICTURE = /^http:\/\/localhost:80\/media\/slides\/slide-0[1-8]\.jpg$/;

async function slidesOf(
  { app, buildData }: Built,
  slug: string,
  headers: Record<string, string> = {},
  session: Record<string, string> = {},
): Promise<Awaited<ReturnType<FastifyInstance['inject']>>> {
  return app.inject({
    method: 'POST',
    url: widgetUrl('post', slug === HOME_SLUG ? 'home-screen' : 'internal-menu', 'getOnlineSlider'),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams({ sl: decodeURIComponent(buildData.pages[slug]!), ...session }).toString(),
  });
}

async function seededSlides(built: Built): Promise<Map<string, Slide[]>> {
  const bySlug = new Map<string, Slide[]>();
  for (const page of [PAGES.find((p) => p.slug === HOME_SLUG)!, ...menus]) {
    // a guarded menu answers its members only
    const session = pageAccess(page.slug) === undefined ? {} : await vipSession(built);
    const reply = await slidesOf(built, page.slug, {}, session);
    expect(reply.statusCode).toBe(200);
    bySlug.set(page.slug, reply.json<Slide[]>());
  }
  return bySlug;
}

describe('demo slides of a fresh database', () => {
  it('open the home page with five, the second with a blank picture', async () => {
    const home = (await seededSlides(await build())).get(HOME_SLUG)!;
    expect(home).toHaveLength(5);
    expect(home[1]).toEqual({ image: '   ', link: `#/nav/${SHOP_SLUG}` });
    for (const slide of [home[0]!, ...home.slice(2)]) expect(slide.image).toMatch(SEEDED_PICTURE);
    // the one way to the page search that no local page links
    expect(home.map((s) => s.link)).toContain(`#/nav/${SEARCH_SLUG}`);
  });

  it('give 2 to 5 to each menu that asks for them, except three left for the fallback', async () => {
    const slides = await seededSlides(await build());
    const count = (slug: string) => slides.get(slug)!.length;
    const asks = (slug: string) => menus.find((p) => p.slug === slug)!.options?.menu_slider_type === '1';
    expect(EMPTY_MENUS.filter(asks)).toEqual(EMPTY_MENUS);
    expect(EMPTY_MENUS.map(count)).toEqual([0, 0, 0]);
    expect(asks(NO_SLIDER_MENU)).toBe(false);
    expect(count(NO_SLIDER_MENU)).toBe(0);
    const misfits = menus.filter(({ slug }) =>
      asks(slug) && !EMPTY_MENUS.includes(slug) ? count(slug) < 2 || count(slug) > 5 : count(slug) !== 0,
    );
    expect(misfits.map((p) => p.slug)).toEqual([]);
    const pictures = [...slides.values()].flat().filter((s) => s.image.trim() !== '');
    for (const slide of pictures) expect(slide.image).toMatch(SEEDED_PICTURE);
  });

  it('link to catalogue pages, to token-free server routes, or nowhere', async () => {
    const links = [...(await seededSlides(await build())).values()].flat().map((s) => s.link);
    const kind = (link: string) =>
      link === ''
        ? 'none'
        : SERVER_ROUTES.includes(link)
          ? 'server'
          : link.startsWith('#/nav/') && slugs.has(link.slice('#/nav/'.length))
            ? 'page'
            : `unknown: ${link}`;
    expect(new Set(links.map(kind))).toEqual(new Set(['none', 'server', 'page']));
    // a group's music video list is among the pages linked
    expect(links).toContain('#/nav/xn-gnch9epcb68erjdb-2');
  });

  it('are the same on every fresh database', async () => {
    const rows = async () =>
      (await build()).app.services.db
        .selectFrom('slides')
        .select(['instance_id', 'position', 'image', 'link'])
        .orderBy('id')
        .execute();
    expect(await rows()).toEqual(await rows());
  });
});

describe('slide pictures', () => {
  const stored = [
    '/media/slides/slide-03.jpg',
    'https://cdn.example/a.jpg',
    'http://cdn.example/b.jpg',
    '//cdn.example/c.jpg',
    '   ',
  ];
  const answered = (base: string) => [`${base}/media/slides/slide-03.jpg`, ...stored.slice(1)];

  it.each([
    ['the Host header', { HOST: 'phone.test' }, { host: 'phone.test:8080' }, 'http://phone.test:8080'],
    [
      'the Host header, not forwarded headers',
      { HOST: 'phone.test' },
      { host: 'phone.test', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'elsewhere.example' },
      'http://phone.test',
    ],
    [
      'PUBLIC_URL',
      { PUBLIC_URL: 'https://api.example.ir/' },
      { host: 'phone.test:8080' },
      'https://api.example.ir',
    ],
    [
      'PUBLIC_URL, whatever the Host',
      { PUBLIC_URL: 'https://api.example.ir' },
      { host: 'not a host' },
      'https://api.example.ir',
    ],
  ])('turn stored paths into addresses from %s', async (_name, env, headers, base) => {
    const built = await build(env);
    const db = built.app.services.db;
    const { id } = await db
      .selectFrom('widget_instances')
      .select('id')
      .where('ref', '=', `page:${HOME_SLUG}`)
      .executeTakeFirstOrThrow();
    await db.deleteFrom('slides').where('instance_id', '=', id).execute();
    await db
      .insertInto('slides')
      .values(stored.map((image, i) => ({ instance_id: id, position: i, image, link: '' })))
      .execute();
    const reply = await slidesOf(built, HOME_SLUG, headers);
    expect(reply.statusCode).toBe(200);
    expect(reply.json<Slide[]>().map((s) => s.image)).toEqual(answered(base));
  });

  it.each([
    [
      'a name of this machine',
      { HOST: '0.0.0.0' },
      { host: `${os.hostname()}:8080` },
      `http://${os.hostname()}:8080`,
    ],
    ['localhost', {}, { host: 'LOCALHOST:8080' }, 'http://LOCALHOST:8080'],
    [
      'an address of this machine',
      { HOST: '0.0.0.0' },
      { host: anInterfaceAddress() },
      `http://${anInterfaceAddress()}`,
    ],
    [
      'localhost when listening on loopback',
      { HOST: '127.0.0.1' },
      { host: 'localhost' },
      'http://localhost',
    ],
    ['an IPv6 loopback', { HOST: '::1' }, { host: '[::1]:8080' }, 'http://[::1]:8080'],
    ['the name it listens under', { HOST: 'nuvika.lan' }, { host: 'Nuvika.lan' }, 'http://Nuvika.lan'],
    [
      'a trusted proxy that names it',
      { TRUST_PROXY: '127.0.0.1' },
      { host: 'upstream', 'x-forwarded-host': 'localhost:8443', 'x-forwarded-proto': 'https' },
      'https://localhost:8443',
    ],
  ])('take the Host header that names this server: %s', async (_name, env, headers, base) => {
    const reply = await slidesOf(await build(env), HOME_SLUG, headers);
    expect(reply.statusCode).toBe(200);
    expect(reply.json<Slide[]>()[0]!.image).toBe(`${base}/media/slides/slide-01.jpg`);
  });

  it.each([
    ['a name of someone else', {}, { host: 'evil.example' }],
    ['the same with a port', {}, { host: 'evil.example:8080' }],
    ['a name besides the one it listens under', { HOST: '127.0.0.1' }, { host: 'evil.example' }],
    ['another address', { HOST: '127.0.0.1' }, { host: '10.66.66.66' }],
    [
      'a forwarded host from a trusted proxy',
      { TRUST_PROXY: '127.0.0.1' },
      { host: 'localhost', 'x-forwarded-host': 'evil.example' },
    ],
  ])('refuse a Host header that names another server: %s', async (_name, env, headers) => {
    const reply = await slidesOf(await build(env), HOME_SLUG, headers);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 'badRequest', message: expect.stringContaining('PUBLIC_URL') });
  });

  it.each(['not a host', 'a.example/path', 'a.example:port'])(
    'refuse a Host header that names no host: %s',
    async (host) => {
      const reply = await slidesOf(await build(), HOME_SLUG, { host });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ status: 'badRequest', message: expect.stringContaining('Host') });
    },
  );
});

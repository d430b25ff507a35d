import { PAGES, type BuildData, type PageEntry } from '@nuvika/protocol';
import { pageClass, pageControllerName } from './pageClass.ts';

export type RouteParams = Record<string, string>;

/** The logged-in user's id and login key. */
export interface SessionPair {
  userId: string;
  loginKey: string;
}

/** What a server template address is built from, besides the route's own parameters. */
export interface TemplateContext {
  url: string;
  buildData: BuildData;
  random: () => number;
  /** the session when logged in: guarded pages' screens carry it in their query */
  session?: SessionPair;
}

export type TemplateSource =
  | { kind: 'local'; slug: string }
  | { kind: 'server'; address: (params: RouteParams, ctx: TemplateContext) => string };

export interface RouteRow {
  name: string;
  path: string;
  template: TemplateSource;
  /** whether the screen stays alive when left; its template may still turn caching off */
  cached: boolean;
  /** whether every entry makes a new address, so the template text is never kept */
  freshTemplate?: boolean;
  page?: PageEntry;
  pageClass?: string;
  controller?: string;
}

const ROUTE = '/api/v1/widget/route/';

function server(build: (p: RouteParams, c: TemplateContext) => string): TemplateSource {
  return { kind: 'server', address: (p, c) => c.url + ROUTE + build(p, c) };
}

/** A screen of a widget that serves guarded pages: the session pair follows its path as the query. */
const withSession = (address: string, c: TemplateContext) =>
  c.session
    ? `${address}?userId=${encodeURIComponent(c.session.userId)}&loginKey=${encodeURIComponent(c.session.loginKey)}`
    : address;

const shop = (c: TemplateContext) => c.buildData.tokens.shop;
const accounts = (c: TemplateContext) => c.buildData.tokens.accounts;

/** Rows that frame or serve widget screens; local pages follow them. */
export const FIXED_ROWS: readonly RouteRow[] = [
  {
    name: 'nav.widget1',
    path: '/widget/:widget/:func/:sl/:id',
    cached: true,
    template: server((p) => `${p.widget}/${p.func}/${p.sl}/${p.id}`),
  },
  {
    name: 'nav.widget2',
    path: '/widget/:widget/:func/:sl/:id/:extra',
    cached: true,
    template: server((p) => `${p.widget}/${p.func}/${p.sl}/${p.id}/${p.extra}`),
  },
  {
    name: 'nav.news-categories',
    path: '/news-categories/:sl',
    cached: true,
    template: server((p, c) => withSession(`news/getCategories/${p.sl}`, c)),
  },
  {
    name: 'nav.show-news-of-category',
    path: '/show-news-of-category/:catId/:sl',
    cached: true,
    template: server((p, c) => withSession(`news/showNewsOfCategory/${p.sl}/${p.catId}`, c)),
  },
  {
    name: 'nav.show-one-news',
    path: '/show-one-news/:newsId/:sl',
    cached: true,
    template: server((p, c) => withSession(`news/showOneNews/${p.sl}/${p.newsId}`, c)),
  },
  {
    name: 'nav.videos-categories',
    path: '/videos-categories/:sl',
    cached: true,
    template: server((p) => `video-shop/getCategories/${p.sl}`),
  },
  {
    name: 'nav.show-videos-of-category',
    path: '/show-videos-of-category/:catId/:sl',
    cached: true,
    template: server((p) => `video-shop/showVideosOfCategory/${p.sl}/${p.catId}`),
  },
  {
    name: 'nav.show-one-videos',
    path: '/show-one-videos/:videoId/:sl',
    cached: true,
    template: server((p) => `video-shop/showOneVideo/${p.sl}/${p.videoId}`),
  },
  {
    name: 'nav.shop-categories',
    path: '/shop-categories',
    cached: true,
    template: server((_, c) => `ecommerce-new/getCategories/${shop(c)}`),
  },
  {
    name: 'nav.shop-product',
    path: '/shop-product/:proId',
    cached: false,
    freshTemplate: true,
    template: server((p, c) => `ecommerce-new/showOneProduct/${shop(c)}/${p.proId}/${c.random()}`),
  },
  {
    name: 'nav.category-products',
    path: '/category-products/:catId',
    cached: true,
    template: server((p, c) => `ecommerce-new/showCategoryProducts/${shop(c)}/${p.catId}`),
  },
  {
    name: 'nav.e-commerce-card',
    path: '/e-commerce-card/:userId/:loginKey',
    cached: false,
    template: server((p, c) => `ecommerce-new/showCardPage/${shop(c)}/${p.userId}/${p.loginKey}`),
  },
  {
    name: 'nav.myOrders',
    path: '/myOrders/:userId/:loginKey',
    cached: false,
    template: server((p, c) => `ecommerce-new/showMyOrders/${shop(c)}/${p.userId}/${p.loginKey}`),
  },
  {
    name: 'nav.profile',
    path: '/profile/:userId/:loginKey',
    cached: true,
    template: server((p, c) => `login-register/getProfilePageInfo/${accounts(c)}/${p.userId}/${p.loginKey}`),
  },
  {
    name: 'nav.register-form',
    path: '/register-form',
    cached: true,
    template: server((_, c) => `login-register/getRegisterPage/${accounts(c)}`),
  },
  {
    name: 'nav.active-code',
    path: '/active-code',
    cached: true,
    template: server((_, c) => `login-register/getActiveCodePage/${accounts(c)}`),
  },
  {
    name: 'nav.forgot-password',
    path: '/forgot-password',
    cached: true,
    template: server((_, c) => `login-register/getForgotPasswordPage/${accounts(c)}`),
  },
  {
    name: 'nav.send-new-code',
    path: '/send-new-code',
    cached: true,
    template: server((_, c) => `login-register/getSendNewCodePage/${accounts(c)}`),
  },
  {
    name: 'nav.no-access-page',
    path: '/no-access-page',
    cached: true,
    template: server((_, c) => `login-register/getNoAccessPage/${accounts(c)}`),
  },
  {
    name: 'nav.show-one-ticket',
    path: '/show-one-ticket/:ticketId/:sl',
    cached: true,
    template: server((p) => `ticket/showOneTicket/${p.sl}/${p.ticketId}`),
  },
  {
    name: 'nav.add-ticket',
    path: '/add-ticket/:sl',
    cached: true,
    template: server((p) => `ticket/getAddTicketPage/${p.sl}`),
  },
];

/** The shop's own page template turns caching off, so its row's "cached" never takes effect. */
const CACHED_PAGE_ROWS = new Set(['xn-mgbtj4c7ad63e']);

export function pageRow(page: PageEntry): RouteRow {
  return {
    name: 'nav.' + page.slug,
    path: '/' + page.slug,
    template: { kind: 'local', slug: page.slug },
    cached: CACHED_PAGE_ROWS.has(page.slug),
    page,
    pageClass: pageClass(page.slug),
    controller: pageControllerName(page.slug),
  };
}

export function buildRouteTable(pages: readonly PageEntry[] = PAGES): RouteRow[] {
  return [...FIXED_ROWS, ...pages.map(pageRow)];
}

export interface RouteMatch {
  row: RouteRow;
  params: RouteParams;
  /** "#/nav" followed by the path with its parameters filled in */
  address: string;
}

const NAV_PREFIX = '#/nav';

/** Parameters keep their raw text: a widget token is already URL-encoded and must stay so. */
export function matchAddress(table: readonly RouteRow[], hash: string): RouteMatch | undefined {
  if (!hash.startsWith(NAV_PREFIX + '/')) return undefined;
  const path = hash.slice(NAV_PREFIX.length).split('?')[0]!;
  const segments = path.split('/').slice(1);
  for (const row of table) {
    const pattern = row.path.split('/').slice(1);
    if (pattern.length !== segments.length) continue;
    const params: RouteParams = {};
    const ok = pattern.every((part, i) => {
      const seg = segments[i]!;
      if (part.startsWith(':')) {
        params[part.slice(1)] = seg;
        return seg !== '';
      }
      return part === seg;
    });
    if (ok) return { row, params, address: NAV_PREFIX + path };
  }
  return undefined;
}

/** The address of a row with its parameters filled in. */
export function addressOf(row: RouteRow, params: RouteParams = {}): string {
  return NAV_PREFIX + row.path.replace(/:([A-Za-z]+)/g, (_, name: string) => params[name] ?? '');
}

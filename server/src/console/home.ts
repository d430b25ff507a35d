/** The console's first page: a shortcut to every section the role may open, with what it holds. */
import type { FastifyInstance } from 'fastify';
import { roleAllows } from '@nuvika/protocol';
import type { Db } from '../db/connect.ts';
import { albumInstances } from '../widgets/music/audio/repository.ts';
import type { ConsoleDeps } from './deps.ts';
import { adminPath, html, MENU, shell } from './html.ts';
import { consolePage } from './pages.ts';
import { countInStates, countRows, type CountedTable } from './repository.ts';
import { OWN_TWO_FACTOR } from './twoFactor.ts';

/**
 * Draws the console's start page as a list of links, each with a count where one is defined. The
 * menu is first cut down to what the viewer's role allows, then the counts for just those sections
 * are fetched, and both are joined by position. Numbers are written in Persian digits.
 */
const fa = (n: number) => n.toLocaleString('fa-IR');

/**
 * Builds a counter without running it: the query happens when the returned function is given a
 * database, so the table of counters costs nothing to define.
 */
const rows = (table: CountedTable, noun: string) => async (db: Db) =>
  `${fa(await countRows(db, table))} ${noun}`;

/** One count query each; sections without one show their name alone. */
const COUNTS: Readonly<Record<string, (db: Db) => Promise<string>>> = {
  '/news': rows('news_items', 'خبر'),
  '/news/categories': rows('news_categories', 'دسته'),
  '/sliders': rows('slides', 'اسلاید'),
  '/music': async (db) => `${fa((await albumInstances(db)).length)} آلبوم`,
  '/videos': rows('videos', 'ویدیو'),
  '/videos/categories': rows('video_categories', 'دسته'),
  '/tickets': async (db) => `${fa(await countInStates(db, 'tickets', ['open']))} در انتظار پاسخ`,
  '/shop/orders': async (db) =>
    `${fa(await countInStates(db, 'shop_orders', ['paid', 'uponDelivery']))} در انتظار ارسال`,
  '/shop/products': rows('shop_products', 'محصول'),
  '/shop/categories': rows('shop_categories', 'دسته'),
  '/shop/discounts': rows('shop_discount_codes', 'کد'),
  '/users': rows('login_users', 'کاربر'),
  '/accounts': rows('console_accounts', 'حساب'),
};

/**
 * Registers the page and a permanent redirect to it from the address with a trailing slash.
 */
export function registerHome(app: FastifyInstance, deps: ConsoleDeps): void {
  // the address as people type it, with a slash
  app.get(adminPath('/'), (_request, reply) => reply.redirect(adminPath(), 301));
  consolePage(app, deps, 'GET', '', null, async ({ viewer }) => {
    // The role filter covers the menu entries; the viewer's own two-step sign-in is added after
    // it, so it is listed for every role.
    const sections = [
      ...MENU.filter((m) => roleAllows(viewer.role, m.permission)),
      { path: OWN_TWO_FACTOR, label: 'ورود دومرحله‌ای من' },
    ];
    // The queries run together, and Promise.all keeps their order, so counts[i] belongs to
    // sections[i]. A section without a counter gives undefined and shows no number; one failing
    // query fails the whole page.
    const counts = await Promise.all(sections.map((s) => COUNTS[s.path]?.(deps.db)));
    return {
      page: shell(
        viewer,
        'خوش آمدید',
        html`<p>بخشی را که می‌خواهید مدیریت کنید برگزینید.</p>
          <ul class="shortcuts">
            ${sections.map(
              (s, i) =>
                html`<li>
                  <a href="${adminPath(s.path)}"
                    ><span class="label">${s.label}</span
                    >${counts[i] ? html` <small>${counts[i]}</small>` : ''}</a
                  >
                </li>`,
            )}
          </ul>`,
      ),
    };
  });
}

/** The content console at /admin: its own accounts and sessions, pages made on the server. */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { CONSOLE_PAGE_SIZE } from '@nuvika/protocol';
import type { Db } from '../db/connect.ts';
import { registerAccountSettings } from './accountSettings.ts';
import { registerAlbums } from './albums.ts';
import { registerVideoCategories } from './videoCategories.ts';
import { registerVideoLessons } from './videoLessons.ts';
import { registerVideos } from './videos.ts';
import { registerConsoleAccounts } from './consoleAccounts.ts';
import { registerHome } from './home.ts';
import { DEFAULT_CONSOLE_LIMITS, type ConsoleDeps } from './deps.ts';
import { adminPath, html, shell } from './html.ts';
import { readListQuery } from './listView.ts';
import { registerNews } from './news.ts';
import { registerNewsCategories } from './newsCategories.ts';
import { consolePage } from './pages.ts';
import { auditPage } from './repository.ts';
import { registerSignIn } from './signIn.ts';
import { registerShopCategories } from './shopCategories.ts';
import { registerShopDiscounts } from './shopDiscounts.ts';
import { registerShopOrders } from './shopOrders.ts';
import { registerShopProducts } from './shopProducts.ts';
import { registerShopProductOrder } from './shopProductOrder.ts';
import { registerShopSettings } from './shopSettings.ts';
import { registerSliders } from './sliders.ts';
import { registerTickets } from './tickets.ts';
import { registerTwoFactor } from './twoFactor.ts';
import { registerUsers } from './users.ts';
import { dataFolderStorage } from './storage.ts';
import { dataFolderFiles, lessonFolderFiles, shopFolderFiles } from './storage.ts';
import type { Blobs } from '../storage/blobs.ts';
import { sweepTemporary } from './streamedForm.ts';

export { consoleMigrations } from './migrations.ts';

/**
 * The path is resolved from this module's own address, so the working directory does not matter.
 * The read is synchronous and throws when the file is missing.
 */
const asset = (name: string) => readFileSync(new URL(`./assets/${name}`, import.meta.url), 'utf8');

/** Stricter than the app's: no frames, no eval, nothing from elsewhere but pictures. */
const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  'img-src * data: blob:',
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Each store given here wins over its folder: `uploads` replaces `uploadsDir`, `lessons` replaces
 * `lessonsDir`, and `shop` replaces `dataDir` for the shop's files. `dataDir` is needed even then,
 * because the temporary upload folder lies under it.
 */
export interface ConsoleOptions {
  uploadsDir: string;
  /** the video lessons' folder, which only signed addresses reach */
  lessonsDir: string;
  /** the data folder, which holds the shop's files folder */
  dataDir: string;
  /**
   * The clock handed to the console's pages through `deps`; the system clock when left out.
   */
  now?: () => Date;
  limits?: ConsoleDeps['limits'];
  /** the stores the settings name; the folders above when not given */
  uploads?: Blobs;
  lessons?: Blobs;
  shop?: Blobs;
}

/**
 * Builds one `deps` object and hands the same one to each section, so they share the database,
 * clock, limits and stores. It must run before the app is ready, since Fastify takes no new hooks
 * or routes after that.
 */
export function registerConsole(app: FastifyInstance, db: Db, options: ConsoleOptions): void {
  const deps: ConsoleDeps = {
    db,
    now: options.now ?? (() => new Date()),
    limits: options.limits ?? DEFAULT_CONSOLE_LIMITS,
    storage: dataFolderStorage(options.uploads ?? options.uploadsDir),
    files: dataFolderFiles(options.uploads ?? options.uploadsDir),
    lessonFiles: lessonFolderFiles(options.lessons ?? options.lessonsDir),
    shopFiles: shopFolderFiles(options.shop ?? options.dataDir),
    temporaryDir: path.join(options.dataDir, 'upload-temp'),
  };
  // Both assets are read once and served from memory. A missing file therefore stops registration
  // instead of failing a later request, and a changed file shows only after a restart.
  const files = { css: asset('console.css'), js: asset('console.js') };
  // Fastify queues the plugin and loads it before the server is ready, so the returned promise is
  // deliberately not awaited in this synchronous function.
  void app.register(fastifyMultipart);
  // what a server stopped in the middle of an upload left; younger files may be another process's
  app.addHook('onReady', () => sweepTemporary(deps.temporaryDir, Date.now(), 24 * 60 * 60 * 1000));

  // The hook sits on the whole app, so it has to pick out the console's addresses itself. Three
  // tests are needed because `request.url` includes the query: `/admin`, `/admin/news` and
  // `/admin?x=1` match, while `/administrator` does not, as a bare prefix test would allow.
  // Running at send time, it also covers error replies and replaces a policy header set earlier on
  // the reply.
  app.addHook('onSend', async (request, reply) => {
    if (
      request.url === adminPath() ||
      request.url.startsWith(adminPath('/')) ||
      request.url.startsWith(adminPath('?'))
    ) {
      reply.header('content-security-policy', CONSOLE_POLICY);
      reply.header('x-frame-options', 'DENY');
    }
  });
  // The assets are plain routes outside `consolePage`, because the pages before sign-in load them
  // too. With `no-cache` a browser may keep a copy but must check with the server before using it
  // again.
  app.get(adminPath('/assets/console.css'), (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(files.css),
  );
  app.get(adminPath('/assets/console.js'), (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(files.js),
  );

  registerSignIn(app, deps);

  registerHome(app, deps);

  // The audit log is read only here and has no search: of the list query only the page number is
  // used.
  consolePage(app, deps, 'GET', '/audit', 'audit', async ({ request, viewer }) => {
    const { page } = readListQuery(request.query);
    // The "next" link rests on `auditPage` returning more rows than one page when others follow.
    // Were the page size 20, a 21st row would set `more` and then be cut off by the `slice` below,
    // so no count query is needed.
    const rows = await auditPage(db, page, CONSOLE_PAGE_SIZE);
    const more = rows.length > CONSOLE_PAGE_SIZE;
    // The time is cut to its first 19 characters, which drops fractions and zone: a stored value
    // ending in `T10:20:30.000Z` shows as `10:20:30` after the day. The name comes from the log
    // row itself, and an entry without a row id gets a blank cell.
    return {
      page: shell(
        viewer,
        'گزارش تغییرات',
        html`<table class="list">
            <thead>
              <tr>
                <th>زمان</th>
                <th>کاربر</th>
                <th>کار</th>
                <th>جدول</th>
                <th>ردیف</th>
              </tr>
            </thead>
            <tbody>
              ${rows.slice(0, CONSOLE_PAGE_SIZE).map(
                (r) =>
                  html`<tr>
                    <td data-label="زمان" dir="ltr">${r.at.slice(0, 19).replace('T', ' ')}</td>
                    <td data-label="کاربر">${r.account_name}</td>
                    <td data-label="کار">${r.action}</td>
                    <td data-label="جدول">${r.kind}</td>
                    <td data-label="ردیف">${r.row_id ?? ''}</td>
                  </tr>`,
              )}
            </tbody>
          </table>
          <nav class="pages">
            ${page > 1 ? html`<a href="${adminPath(`/audit?page=${page - 1}`)}">صفحهٔ قبل</a>` : ''}
            ${more ? html`<a href="${adminPath(`/audit?page=${page + 1}`)}">صفحهٔ بعد</a>` : ''}
          </nav>`,
      ),
    };
  });

  // Fastify's router prefers a fixed path segment to a parameter whatever the order of
  // registration, so `/news/categories` would win over a `/news/:id` route even if that one were
  // added first.
  registerNewsCategories(app, deps);
  registerNews(app, deps);
  registerTickets(app, deps);
  registerAccountSettings(app, deps);
  registerUsers(app, deps);
  registerSliders(app, deps);
  registerConsoleAccounts(app, deps);
  registerShopOrders(app, deps);
  registerShopSettings(app, deps);
  registerShopCategories(app, deps);
  registerShopProducts(app, deps);
  registerShopDiscounts(app, deps);
  registerAlbums(app, deps);
  registerVideoCategories(app, deps);
  registerVideos(app, deps);
  registerVideoLessons(app, deps);
  registerTwoFactor(app, deps);
  registerShopProductOrder(app, deps);
}

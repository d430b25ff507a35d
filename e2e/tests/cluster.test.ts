/*
 * Drives the app in a real browser, and over plain HTTP, against two running servers and the nginx
 * in front of them. One `beforeAll` starts the cluster and the browser for the whole suite, and
 * the scenarios then reuse `cluster`, `a` and `b`. Within a scenario the steps share a page or an
 * address through closures, so they must run in the order written. A typical path writes through
 * one server or nginx, keeps only the path of the resulting address, and asks for it again from
 * the other server. The rolling restart stands last and stops each server in turn while four
 * clients keep asking nginx for a news feed.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import pg from 'pg';
import {
  HOME_SLUG,
  SEARCH_SLUG,
  SHOP_SLUG,
  TICKET_SLUG,
  type BuildData,
  type BuyReply,
  type GetAllProductsReply,
} from '@nuvika/protocol';
import { launchBrowser, phonePage } from '../src/browser.ts';
import {
  clusterMissing,
  NGINX_CONF,
  putInBucket,
  startCluster,
  type Cluster,
  type ClusterServer,
} from '../src/cluster.ts';
import { backToListAfterSave, createConsoleAccount, signInToConsole } from '../src/console.ts';
import { repoDir } from '../src/npmServer.ts';
import { go, logIn, LOGIN, main, at, closeAlert, logInAs } from '../src/screens.ts';
import { scenario } from '../src/steps.ts';

// Two servers with their own data folders, one PostgreSQL database, one bucket, nginx in front as
// the README shows: every road of the app through it, and a rolling restart that loses nothing.
const missing = clusterMissing();

const HOME = `#/nav/${HOME_SLUG}`;
/**
 * Serves in three roles: part of the hash route, the `data-slug` expected from page search, and
 * the key into `data.pages` for the restart's feed request.
 */
const BTS_VIDEOS = 'xn-gnch9epcb68erjdb';
const PASSWORD = 'console-pass-2026';
/**
 * The console step types this title and the app step looks for it on the first card and on the
 * opened page.
 */
const TITLE = 'کنسرت تازهٔ بی‌تی‌اس در سئول';
/**
 * `openTicket` finds the ticket's row by this text, for the fan and for support staff alike.
 */
const SUBJECT = 'عکس پروفایل ذخیره نمی‌شود';
// a 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
// 2 × 380,000 with tax 9 and 1,000 a unit of taxed shipping, plus 5,000 of taxed postage
const ORDER_TOTAL = '۸۳۶٬۰۳۰ تومان';

// When `missing` is set the whole suite is skipped, hooks included, and its text goes into the
// title so that the report shows the reason.
describe.skipIf(missing !== undefined)(`two servers behind nginx${missing ? ` (${missing})` : ''}`, () => {
  // These are assigned in `beforeAll`, so they are still undefined while vitest collects the
  // suite. Code that runs at collection time has to reach them through a function.
  let cluster: Cluster;
  let browser: Browser;
  let a: ClusterServer;
  let b: ClusterServer;
  beforeAll(async () => {
    const appDir = inject('appDir');
    // The two starts don't depend on each other, so they run side by side. Both variables are
    // assigned together, only after both have succeeded.
    [cluster, browser] = await Promise.all([
      startCluster(appDir ? { APP_DIR: appDir } : {}),
      launchBrowser(),
    ]);
    // `a` and `b` stay the same objects throughout: the rolling restart calls `stop()` and
    // `start()` on them and goes on using their `url`.
    [a, b] = cluster.servers;
  }, 120_000);
  // The optional calls matter when `beforeAll` failed before assigning: without them a second
  // error from here would join the real one. The browser closes first, so no page is left talking
  // to stopped servers.
  afterAll(async () => {
    await browser?.close();
    await cluster?.stop();
  });
  // Gives a page together with its list of errors. Most scenarios keep the list and expect it to
  // be empty in their last step, which covers all the steps before it.
  const app = async () => phonePage(browser);

  it("nginx runs the README's own settings", () => {
    const readme = readFileSync(`${repoDir}/README.md`, 'utf8');
    // The closing fence follows the file's text directly, so the match is exact to the last
    // character: the final newline of the settings file is what puts the fence on its own line. A
    // change to either file must be copied to the other.
    expect(readme).toContain('```nginx\n' + readFileSync(NGINX_CONF, 'utf8') + '```');
  });

  scenario(
    'login and a profile picture through nginx; either server serves the picture from the bucket',
    () => {
      let page: Page;
      let errors: string[];
      beforeAll(async () => {
        ({ page, errors } = await app());
      });
      // A function rather than a stored locator, because `page` is unset until `beforeAll` has
      // run.
      const preview = () => main(page).locator('#showAttachment');

      // The same address, opened twice after login, leads to two places: first to the home page,
      // then to the profile. The order of these lines is the check itself, and it leaves the page
      // on the profile, where the next step finds its form.
      it("the fan logs in, and the login page then forwards once to the login's page, then to the profile", async () => {
        await page.goto(cluster.url + LOGIN);
        await logIn(page, 'fan', 'fan-12345');
        await at(page, HOME);
        await go(page, LOGIN);
        await at(page, HOME);
        await go(page, LOGIN);
        await at(page, /^#\/nav\/profile\/\d+\//);
      });

      it('a new picture is saved', async () => {
        const form = main(page).locator('#editProfileForm');
        await form.locator('[name=login_user_full_name]').fill('فن تازه');
        await form.locator('[data-checkbox=checkbox]').nth(1).check();
        await form.locator('textarea[name="9364"]').fill('از یک دوست');
        await form
          .locator('.profile-photo__file')
          .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
        // The file is read asynchronously in the browser. Waiting until the preview holds a data
        // URL keeps the save from being clicked before the picture is there.
        await expect.poll(() => preview().getAttribute('src')).toMatch(/^data:image\/png;base64,/);
        await form.locator('.profile-save').click();
        await closeAlert(page, 'ویراش اطلاعات با موفقیت انجام شد!');
        // After the save the preview must change from the data URL to a stored address, named by
        // 32 hex digits. That can come slightly later than the alert, hence the poll.
        await expect
          .poll(() => preview().getAttribute('src'))
          .toMatch(/\/uploads\/profile\/[0-9a-f]{32}\.png$/);
      });

      it('both servers serve the picture, a PNG of the same size', async () => {
        // Only the path of the saved address is used, so its host doesn't decide which server is
        // asked. If nothing was stored, `new URL` throws and the step fails here.
        const stored = new URL((await page.evaluate(() => localStorage.getItem('loginProfileImage')))!);
        for (const server of [a, b]) {
          // Server addresses end in a slash, so the path's own leading slash is cut:
          // `/uploads/profile/x.png` becomes `uploads/profile/x.png`. The same `slice(1)` recurs
          // below for the same reason.
          const reply = await fetch(server.url + stored.pathname.slice(1));
          expect(reply.status).toBe(200);
          expect(reply.headers.get('content-type')).toBe('image/png');
          const served = Buffer.from(await reply.arrayBuffer());
          // In a PNG, 8 bytes of signature and 8 of chunk length and type come before the width,
          // which puts width at byte 16 and height at byte 20, both big-endian. Comparing the size
          // and not the bytes lets a re-encoded picture pass too.
          expect([served.readUInt32BE(16), served.readUInt32BE(20)]).toEqual([1, 1]);
        }
        expect(errors).toEqual([]);
      });
    },
  );

  scenario('registration through nginx, and the new account logs in', () => {
    let page: Page;
    let errors: string[];
    beforeAll(async () => {
      ({ page, errors } = await app());
    });

    it('the registration tab registers a new account', async () => {
      await page.goto(cluster.url + LOGIN);
      await main(page).locator('.account-tab-register').click();
      const form = main(page).locator('#registerForm');
      await form.locator('[name=login_user_full_name]').fill('مینا کریمی');
      await form.locator('[name=login_user_username]').fill('mina');
      // The password has letters and digits outside ASCII, so the login in the next step passes
      // only if both forms treat its encoding alike.
      await form.locator('[name=login_user_password]').fill('رمز-۱۲۳');
      await form.locator('[data-checkbox=checkbox]').nth(0).check();
      await form.locator('select[name="7975"]').selectOption('زن');
      await form.locator('[name="7977"]').fill('BTS');
      await form.locator('textarea[name="9364"]').fill('از یک دوست');
      await form.locator('.account-submit').click();
      await closeAlert(page, 'ثبت نام شما با موفقیت انجام شد و میتوانید وارد شوید');
      await at(page, HOME);
    });

    it('the new account logs in with the ordinary role', async () => {
      await logIn(page, 'mina', 'رمز-۱۲۳');
      await at(page, HOME);
      // `localStorage` holds strings only, hence `'1'` and not the number.
      expect(await page.evaluate(() => localStorage.getItem('loginRoleId'))).toBe('1');
      expect(errors).toEqual([]);
    });
  });

  scenario(
    'a console edit on one server is seen through the other, and search finds pages through nginx',
    () => {
      let consolePage: Page;
      let appPage: Page;
      // Two pages are open in this scenario, so their uncaught exceptions are gathered in one list
      // of its own instead of the lists that `app()` returns.
      const errors: string[] = [];
      beforeAll(async () => {
        const [c, p] = await Promise.all([app(), app()]);
        [consolePage, appPage] = [c.page, p.page];
        c.page.on('pageerror', (e) => errors.push(String(e)));
        p.page.on('pageerror', (e) => errors.push(String(e)));
      });

      it('the owner, made by the command on one server, adds a news item with a cover on that server', async () => {
        // The account is made with the data folder of `a` and the cluster's settings, and must
        // exist before the sign-in below.
        createConsoleAccount(a.dataDir, 'boss', PASSWORD, undefined, cluster.env);
        const page = consolePage;
        // The console is opened at the address of `a` itself. Through nginx either server might
        // take the save, and the next step would no longer show that an edit crosses from one to
        // the other.
        await signInToConsole(page, a.url, 'boss', PASSWORD);
        // The links sit inside a collapsed menu, so it has to be opened before one of them can be
        // clicked.
        await page.locator('.menu summary').click();
        await page.locator('.menu').getByRole('link', { name: 'اخبار' }).click();
        await page.getByLabel('خوراک').selectOption({ label: 'بی تی اس BTS › موزیک ویدیو' });
        // Choosing a feed loads a new address. Without this wait the link for a new item could be
        // clicked on the page that is being left.
        await page.waitForURL(/\/admin\/news\?feed=\d+/);
        await page.getByRole('link', { name: 'خبر تازه' }).click();
        await page.getByLabel('عنوان').fill(TITLE);
        await page
          .getByLabel('تصویر جلد')
          .setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG });
        // The form carries the cover as a data URL in an input that is filled once the file has
        // been read, so saving has to wait for it.
        await expect
          .poll(() => page.locator('input[name=cover]').inputValue())
          .toMatch(/^data:image\/png;base64,/);
        // The keyboard types into whatever has the focus, so the click on the editor has to come
        // first.
        await page.locator('.editor').click();
        await page.keyboard.type('اجرای زنده امشب');
        await page.getByRole('button', { name: 'ذخیره' }).click();
        await backToListAfterSave(page);
        await page.waitForURL(/\/admin\/news\?feed=\d+$/);
      });

      it("the other server's app shows it first in its feed, its cover served from the bucket", async () => {
        // Opened on `b` directly, so the item saved through `a` must have arrived by way of what
        // the two servers share.
        await appPage.goto(b.url + '#/nav/' + BTS_VIDEOS);
        const card = main(appPage).locator('.page-news .news-card').first();
        await expect.poll(() => card.locator('.news-card__title').textContent()).toContain(TITLE);
        // The cover is part of the card's inline style, not an `img`, so its path is picked out of
        // that text. A card with no style gives an empty string, thus no match, and the next line
        // fails plainly.
        const cover = /\/uploads\/news\/[0-9a-f]{32}\.png/.exec((await card.getAttribute('style')) ?? '');
        expect(cover).not.toBeNull();
        expect((await fetch(b.url + cover![0].slice(1))).status).toBe(200);
        await card.click();
        await main(appPage).locator('.page-news-one .news-one__title', { hasText: TITLE }).waitFor();
      });

      it('page search through nginx finds a page and opens it', async () => {
        await appPage.goto(cluster.url + '#/nav/' + SEARCH_SLUG);
        await main(appPage).locator('.page-search__field input').fill('ویدیو بی تی اس');
        await main(appPage).locator('.page-search__button').click();
        const rows = main(appPage).locator('.page-search__hit');
        // `evaluateAll` takes the rows as they are and doesn't wait, so the first hit must be on
        // the page before the slugs are read.
        await rows.first().waitFor();
        // The whole list is compared: a second hit fails the step just as a wrong one does.
        expect(await rows.evaluateAll((r) => r.map((e) => e.getAttribute('data-slug')))).toEqual([
          BTS_VIDEOS,
        ]);
        await rows.first().click();
        await appPage.waitForURL(new RegExp(`#/nav/${BTS_VIDEOS}$`));
        await main(appPage).locator('.page-news .news-card').first().waitFor();
        expect(errors).toEqual([]);
      });
    },
  );

  scenario('a ticket with a photo through nginx, answered by support staff', () => {
    let page: Page;
    let errors: string[];
    beforeAll(async () => {
      ({ page, errors } = await app());
    });
    // Counts the fan's opening message as well as the replies: one entry before support staff
    // answer, two after. `nth(1)` is therefore the reply.
    const answers = () => main(page).locator('.ticket-answer');
    // Reaches the ticket from the list each time, so it works for whichever account is logged in
    // and loads the answers anew. It ends only when the address is that of a single ticket.
    async function openTicket(): Promise<void> {
      await go(page, `#/nav/${TICKET_SLUG}`);
      const row = main(page).locator('.ticket-row', { hasText: SUBJECT });
      await row.waitFor();
      await row.locator('a').click();
      await at(page, /^#\/nav\/show-one-ticket\//);
    }

    it('the fan writes a ticket with a photo', async () => {
      await page.goto(cluster.url + HOME);
      await logInAs(page, 'fan', 'fan-12345');
      await go(page, `#/nav/${TICKET_SLUG}`);
      await main(page).locator('#addTicketBtnShow').click();
      const form = main(page).locator('#addTicketForm');
      // The departments are filled in after the form appears; the form is ready to use once all
      // three options are there.
      await expect.poll(() => form.locator('.ticket-department option').count()).toBe(3);
      await form.locator('.ticket-subject').fill(SUBJECT);
      await form.locator('.ticket-message').fill('عکس تازه را انتخاب می‌کنم ولی همان عکس قبلی می‌ماند.');
      await form
        .locator('.ticket-photo__file')
        .setInputFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG });
      await expect
        .poll(() => form.locator('#showAttachment').getAttribute('src'))
        .toMatch(/^data:image\/png;base64,/);
      await form.locator('.ticket-submit').click();
      await closeAlert(page, 'تیکت شما با موفقیت ثبت شد');
    });

    it('the ticket opens with its photo, which both servers serve', async () => {
      await openTicket();
      const photo = answers().first().locator('.ticket-answer__photo img');
      await expect.poll(() => photo.getAttribute('src')).toMatch(/\/uploads\/ticket\/[0-9a-f]{32}\.png$/);
      // The second argument serves only if `src` is relative; an absolute address ignores it.
      // Either way just the path is kept, to be asked of each server.
      const { pathname } = new URL((await photo.getAttribute('src'))!, cluster.url);
      for (const server of [a, b]) expect((await fetch(server.url + pathname.slice(1))).status).toBe(200);
    });

    it('support staff answer, and the fan reads the answer on the left', async () => {
      await logInAs(page, 'support', 'support-54321');
      await openTicket();
      await expect.poll(() => answers().count()).toBe(1);
      await main(page).locator('#answer').fill('ممنون از گزارش؛ در نسخهٔ بعدی درست می‌شود.');
      await main(page).locator('.ticket-reply__send').click();
      // The second entry shows that the reply was taken. Switching accounts earlier could leave
      // the page while it was still being sent.
      await expect.poll(() => answers().count()).toBe(2);
      await logInAs(page, 'fan', 'fan-12345');
      await openTicket();
      await expect.poll(() => answers().nth(1).textContent()).toContain('در نسخهٔ بعدی درست می‌شود');
      expect(await answers().nth(1).getAttribute('class')).toContain('ticket-answer--left');
      expect(errors).toEqual([]);
    });
  });

  scenario('a lesson address signed by one server streams from the other', () => {
    let page: Page;
    // Set by the first step from the player's `src` and used by the second, signature included.
    let address: string;
    beforeAll(async () => {
      ({ page } = await app());
    });

    it('the first server signs a free lesson for the player', async () => {
      await page.goto(a.url + '#/nav/xn-mgbawch0jfk');
      const feed = main(page).locator('.page-videos');
      await feed.locator('.news-tile--large').click();
      await at(page, /^#\/nav\/show-videos-of-category\/\d+\/.+$/);
      await main(page).locator('#firstProducts .news-card').first().click();
      await at(page, /^#\/nav\/show-one-videos\/\d+\/.+$/);
      // `has` keeps only the lessons that contain the free badge, so the step doesn't depend on
      // where a free lesson stands in the list.
      const free = main(page)
        .locator('.page-video-one .video-lesson', { has: page.locator('.video-lesson__badge--free') })
        .first();
      await expect.poll(() => free.locator('.video-lesson__play').textContent()).toContain('مشاهده');
      await free.locator('.video-lesson__play').click();
      const player = main(page).locator('video.video-one__player');
      await player.waitFor();
      address = (await player.getAttribute('src'))!;
      expect(address).toMatch(/\/video-lessons\/\d+\?e=\d+&s=/);
    });

    it('the second server streams it in ranges; a changed signature is refused', async () => {
      const { pathname, search } = new URL(address, a.url);
      // The path and query go to `b` unchanged, because the signature is part of the query. An
      // accepted request means that `b` recognises what `a` signed.
      const part = await fetch(b.url + pathname.slice(1) + search, { headers: { range: 'bytes=0-99' } });
      expect(part.status).toBe(206);
      // Both ends of a byte range are included, so `0-99` is 100 bytes.
      expect((await part.arrayBuffer()).byteLength).toBe(100);
      // Swaps the first character of the signature for one that surely differs: `s=Qx` becomes
      // `s=Ax`, while `s=Ax` becomes `s=Bx`. The path and the expiry stay as they were, so a
      // refusal can come only from the signature.
      const forged = search.replace(/s=([^&])/, (_, c: string) => `s=${c === 'A' ? 'B' : 'A'}`);
      expect((await fetch(b.url + pathname.slice(1) + forged)).status).toBeGreaterThanOrEqual(400);
    });
  });

  scenario('the shop through nginx: cart, pre-invoice, payment, my orders', () => {
    let page: Page;
    let errors: string[];
    let gateway: Page;
    beforeAll(async () => {
      ({ page, errors } = await app());
    });
    const card = () => main(page).locator('.page-shop-card');

    it('two caps go into the cart with the details filled', async () => {
      await page.goto(cluster.url);
      await logInAs(page, 'fan', 'fan-12345');
      await go(page, `#/nav/${SHOP_SLUG}`);
      await main(page).locator('.page-shop .shop-category', { hasText: 'پوشاک' }).click();
      const list = main(page).locator('.page-shop', { hasText: 'کلاه نقاب‌دار' });
      await list.locator('.shop-product-card', { hasText: 'کلاه نقاب‌دار' }).click();
      await at(page, /^#\/nav\/shop-product\/\d+$/);
      const product = main(page).locator('.page-shop-product');
      await product.locator('.shop-product__add').click();
      await page.getByText('محصول به سبد خرید اضافه شد').waitFor();
      await product.locator('.shop-card-button').click();
      await card().locator('.shop-line', { hasText: 'کلاه نقاب‌دار' }).locator('select').selectOption('2');
      // The sum is 760,000 + 68,400 tax for the caps, 2,000 + 180 for shipping and 5,000 + 450 for
      // postage, together 836,030. Waiting for it also shows that the new quantity has been
      // counted before the details are filled in.
      await card().locator('.shop-sum__total', { hasText: ORDER_TOTAL }).waitFor();
      await card().locator('input[name=fullname]').fill('مینا کریمی');
      await card().locator('input[name=email]').fill('mina@example.ir');
      await card().locator('input[name=mobile]').fill('09121234567');
      await card().locator('textarea[name=address]').fill('تهران، خیابان بهار');
      await card().locator('input[name=postalCode]').fill('1234567890');
    });

    it('the pre-invoice made through nginx opens, whichever server answers', async () => {
      // The wait starts before the click and is awaited after it. Started later it could miss the
      // new page; awaited at once it would hang, since nothing has been clicked yet.
      const popup = page.context().waitForEvent('page');
      await card().locator('.shop-prefactor').click();
      const invoice = await popup;
      await invoice.waitForLoadState();
      expect(new URL(invoice.url()).pathname).toBe('/factors.php');
      const text = await invoice.locator('body').innerText();
      expect(text).toContain('مینا کریمی');
      expect(text).toContain(ORDER_TOTAL);
      // the same address from each server
      for (const server of [a, b]) {
        // The query belongs to the invoice's address and is passed on with the path; only the host
        // changes.
        const { pathname, search } = new URL(invoice.url());
        const reply = await fetch(server.url + pathname.slice(1) + search);
        expect(reply.status).toBe(200);
        expect(await reply.text()).toContain('مینا کریمی');
      }
      await invoice.close();
    });

    it('the placed order opens the test gateway, which pays and ends on the result page', async () => {
      // The handler must be in place before the click, because an open dialog holds up the page
      // until it is answered. The message is handed out through the promise and checked
      // afterwards, so a wrong text fails the step without leaving the dialog open.
      const said = new Promise<string>((resolve) =>
        page.once('dialog', (dialog) => {
          resolve(dialog.message());
          void dialog.accept();
        }),
      );
      const popup = page.context().waitForEvent('page');
      await card().locator('.shop-buy').click();
      expect(await said).toMatch(/^دقت کنید که این بخش داخل موبایل/);
      gateway = await popup;
      await gateway.waitForLoadState();
      // The gateway must ask for the same total that the cart and the pre-invoice showed.
      await gateway.locator('body').getByText(ORDER_TOTAL).waitFor();
      await gateway.getByRole('button', { name: 'پرداخت' }).click();
      await gateway.getByText('پرداخت با موفقیت انجام شد').waitFor();
      await gateway.close();
    });

    it('my orders shows the order paid', async () => {
      await go(page, `#/nav/${SHOP_SLUG}`);
      await main(page).locator('.page-shop .shop-orders-button').click();
      await at(page, /^#\/nav\/myOrders\/\d+\/.+$/);
      const orders = main(page).locator('.page-shop-orders');
      await orders.locator('.shop-order').first().waitFor();
      expect((await orders.locator('.shop-order__state').first().innerText()).trim()).toBe('پرداخت شده');
      expect(errors).toEqual([]);
    });
  });

  scenario('a file bought through an app store on one server downloads from the other', () => {
    // the postcard's file, typed by name into the product and copied into the bucket by hand
    const FILE = Buffer.from('nuvika postcard: bought through the store');
    let data: BuildData;
    let address: string;
    // `build-data.json` holds this value already URL-encoded, and `URLSearchParams` would encode
    // it a second time, so it is decoded first. It is a function because `data` is loaded only in
    // the first step.
    const sl = () => decodeURIComponent(data.pages[SHOP_SLUG]!);
    // Sends a form-encoded POST; `base` must end in a slash. The values are strings, so numbers
    // and nested objects are converted by the caller.
    const post = (base: string, call: string, fields: Record<string, string>) =>
      fetch(`${base}api/v1/widget/post/${call}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields),
      });

    it('the shop sells through a store, the postcard by its file in the bucket', async () => {
      data = (await (await fetch(cluster.url + 'build-data.json')).json()) as BuildData;
      // The object's key is the product's `file_address`, set below to `card.zip`, under the
      // `shop-files/` prefix.
      await putInBucket(cluster.env, 'shop-files/card.zip', FILE);
      const db = new pg.Client({ connectionString: cluster.env.DATABASE_URL });
      await db.connect();
      try {
        const shop = await db.query<{ id: number; options: string }>(
          "select id, options from widget_instances where widget = 'ecommerce-new' and ref = $1",
          [`page:${SHOP_SLUG}`],
        );
        const { id, options } = shop.rows[0]!;
        // The stored options are spread first and the three store settings after them, so these
        // win and the shop's other options are kept.
        await db.query('update widget_instances set options = $1 where id = $2', [
          JSON.stringify({
            ...(JSON.parse(options) as object),
            payment_provider: 'myket',
            store_package_name: 'ir.nuvika.app',
            myket_access_token: 'MK',
          }),
          id,
        ]);
        // The `sku` set here is the `productId` that the purchase sends later; the two must stay
        // the same.
        const product = await db.query(
          "update shop_products set file_address = 'card.zip', sku = 'nv-card' where instance_id = $1 and title = $2",
          [id, 'کارت پستال'],
        );
        // Exactly one product must match the title. Otherwise the mistake would surface only at
        // the purchase, far from its cause.
        expect(product.rowCount).toBe(1);
      } finally {
        // Runs after a failed query or expectation too, so the connection isn't left open.
        await db.end();
      }
    });

    it('the first server confirms the purchase with the store and answers a download address', async () => {
      // The login call takes the password in base64. The user id and key in its answer identify
      // the buyer in the purchase below.
      const login = await post(a.url, 'login-register/doLoginUser', {
        email: 'fan',
        password: Buffer.from('fan-12345').toString('base64'),
        sl: decodeURIComponent(data.tokens.accounts!),
      });
      const { userId, key } = (await login.json()) as { userId: number; key: string };
      expect(key).toBeTruthy();
      const products = (await (
        await fetch(
          `${a.url}api/v1/widget/get/ecommerce-new/getAllProducts?${new URLSearchParams({ sl: sl(), page: '2' })}`,
        )
      ).json()) as GetAllProductsReply;
      const card = products.data.find((p) => p.title === 'کارت پستال')!;
      // The cart is a JSON object keyed by product and property: product 12 without a property
      // would be `12_0`. The `productId` inside it is the shop's own number, while the one beside
      // `purchaseToken` is the store's `sku`.
      const bought = await post(a.url, 'ecommerce-new/buyProductCard', {
        sl: sl(),
        card: JSON.stringify({
          [`${card.id}_0`]: { productId: card.id, propertyId: 0, selectorCountPurchased: 1 },
        }),
        userInfo: JSON.stringify({ fullname: 'مینا' }),
        user_userId: String(userId),
        loginKey: key,
        orderCode: 'ORD-CLUSTER-1',
        productId: 'nv-card',
        purchaseToken: 'ok-cluster-1',
      });
      const reply = (await bought.json()) as BuyReply;
      expect(reply.status).toBe('success');
      expect(reply.dl).toMatch(/\/shop\/download\/[0-9a-f]{48}\/card\.zip$/);
      // The host is dropped, so the next steps can put another server's address in front.
      address = new URL(reply.dl!).pathname.slice(1);
    });

    // The addresses are given as functions because this table is built at collection time, when
    // `b` and `cluster` are still undefined.
    it.each([
      ['the second server', () => b.url],
      ['nginx', () => cluster.url],
    ])('%s serves the bought file whole from the bucket', async (_, base) => {
      const reply = await fetch(base() + address);
      expect(reply.status).toBe(200);
      expect(Buffer.from(await reply.arrayBuffer())).toEqual(FILE);
    });
  });

  it('a rolling restart under a steady load loses no request', async () => {
    // Read from the settings nginx runs with, so the pause between restarts follows a changed
    // `fail_timeout` by itself. A longer one also has to fit twice into the 120 seconds of this
    // step.
    const failTimeout = Number(/fail_timeout=(\d+)s/.exec(readFileSync(NGINX_CONF, 'utf8'))![1]);
    const data = (await (await fetch(cluster.url + 'build-data.json')).json()) as BuildData;
    // The page's value goes in as it is, since it is already encoded; decoding it as `sl()` does
    // would be wrong inside a hand-built address.
    const feed = `${cluster.url}api/v1/widget/get/news/getAllNews?sl=${data.pages[BTS_VIDEOS]}&page=1`;
    const failures: string[] = [];
    let answered = 0;
    let running = true;
    // four clients, each one request after another, until the restarts are done (and at most 20,000)
    const clients = Array.from({ length: 4 }, async () => {
      // The bound ends a client even if `running` were still true. Once all four had reached it,
      // `answered` would stand still and the polls below would time out.
      for (let i = 0; running && i < 5000; i++) {
        try {
          const reply = await fetch(feed);
          // The body is read before the status is judged, so a reply cut off halfway lands in
          // `catch` and counts as a failure.
          const text = await reply.text();
          if (reply.status !== 200) failures.push(`${reply.status} ${text.slice(0, 300)}`);
          // Counts every complete reply, whatever its status; wrong ones are in `failures` as
          // well.
          answered++;
        } catch (err) {
          failures.push(String(err));
        }
        // a steady load, not a flood: the count stays within its bound through both restarts
        await new Promise((r) => setTimeout(r, 5));
      }
    });
    try {
      for (const server of [a, b]) {
        const before = answered;
        // More than 20 fresh answers show that the load is really flowing before a server is taken
        // away.
        await expect.poll(() => answered - before, { timeout: 10_000 }).toBeGreaterThan(20);
        expect(await server.stop()).toBe(0);
        await server.start();
        // Asked of the server itself, since through nginx the other one could answer in its place.
        expect((await fetch(server.url + 'readyz')).status).toBe(200);
        // nginx sends it nothing until its failures are forgotten; only then may the next one stop
        await new Promise((r) => setTimeout(r, (failTimeout + 1) * 1000));
      }
      // Checks the flow once more after the second restart, with both servers back.
      const before = answered;
      await expect.poll(() => answered - before, { timeout: 10_000 }).toBeGreaterThan(20);
    } finally {
      // Stands in `finally` so that the clients also stop when a restart fails. Awaiting them lets
      // the last requests finish before the failures are compared; they don't reject, because each
      // request's error is caught.
      running = false;
      await Promise.all(clients);
    }
    expect(failures).toEqual([]);
    // The three polls each wait for at least 21 new answers, so 63 is the least that a full run
    // can reach.
    expect(answered).toBeGreaterThan(60);
  }, 120_000);
});

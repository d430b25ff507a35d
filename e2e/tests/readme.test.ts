/*
 * Plays an owner's first session against a server started through npm with an empty database. The
 * README's text is checked first; then an account is made on the command line, the console is
 * filled with a feed item, an album, a shop product and a home slide, and a second page opens the
 * app to find them. Server, browser and data folder are shared by all steps, and each step builds
 * on what earlier ones saved. The names in the constants tie the two halves together: what is
 * typed into the console is what the app must show.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { HOME_SLUG, SHOP_SLUG } from '@nuvika/protocol';
import { launchBrowser, phonePage, type PhonePage } from '../src/browser.ts';
import { backToListAfterSave, openConsoleMenu, signInToConsole, upload } from '../src/console.ts';
import { repoDir, shellEnv, startWithNpm } from '../src/npmServer.ts';
import { go, main } from '../src/screens.ts';
import { scenario } from '../src/steps.ts';

// The owner's first steps exactly as the README gives them: its commands, its settings, its menu.
const README = readFileSync(path.join(repoDir, 'README.md'), 'utf8');
/**
 * These two strings are only looked up in the README. The server and the account command are
 * started below with their own arguments and environment, so a change to either command has to be
 * made in both places.
 */
const START = 'DEMO_CONTENT=off npm start';
const CREATE = 'npm run admin:create -- boss';

const PASSWORD = 'owner-pass-2026';
const FEED = 'xn-gnch9epcb68erjdb-25';
const ALBUM_PAGE = 'xn-omcs5b5ehbvd58g8k-14';
const NEWS = 'آکمو برای تور تازه آماده می‌شود';
const NEWS_CATEGORY = 'تور جهانی';
const ALBUM = 'آلبوم تازهٔ آکمو';
const SONG = 'ترانهٔ نخست';
const CATEGORY = 'آلبوم‌های فیزیکی';
const PRODUCT = 'آلبوم امضاشدهٔ آکمو';
// an 8×8 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAIAQMAAAD+wSzIAAAABlBMVEX///+/v7+jQ3Y5AAAADklEQVQI12P4AIX8EAgALgAD/aNpbtEAAAAASUVORK5CYII',
  'base64',
);
/**
 * Read while the module loads, so if the track is absent the whole file fails before any step. A
 * real audio file is sent, unlike the tiny picture used for each image.
 */
const MP3 = readFileSync(path.join(repoDir, 'server/media/music/track-05.mp3'));
/**
 * The same bytes serve every image field; only the file name differs.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

let dataDir: string;
let server: Awaited<ReturnType<typeof startWithNpm>>;
let browser: Browser;

// The hook gets 300,000 ms, five minutes, because the npm start and the browser launch both happen
// inside it. They run side by side, and both must succeed before a step begins.
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'nuvika-readme-'));
  // the README's start, on a free port and a data folder of the test's own
  [server, browser] = await Promise.all([
    startWithNpm(
      ['start'],
      { DEMO_CONTENT: 'off', PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
      240_000,
    ),
    launchBrowser(),
  ]);
}, 300_000);

afterAll(async () => {
  // The optional calls matter when the setup failed: a variable that was never assigned is skipped
  // and the folder is still removed.
  await browser?.close();
  await server?.stop();
  // Removed after the server has stopped, as the server works in this folder.
  rmSync(dataDir, { recursive: true, force: true });
});

scenario(
  "the README's first steps for an owner: from an empty database the owner fills a feed, an album, the shop and the home slider, and the app shows them",
  () => {
    // the owner's console, then the app as a fan sees it
    let owner: PhonePage;
    // Assigned in the step that opens the app and used by the two after it, so those cannot run
    // alone.
    let app: PhonePage;

    it('the README gives the commands to start and to make the first account', () => {
      expect(README).toContain(START);
      expect(README).toContain(CREATE);
    });

    it('the first section says how an owner opens the console, beside the demo accounts', () => {
      // The leading newline ties the match to a heading at the start of a line, and a deeper
      // heading such as ### Test does not end the section.
      const first = README.slice(0, README.indexOf('\n## Test'));
      expect(first).toContain('fan-12345');
      expect(first).toContain(CREATE);
      expect(first).toContain('same data folder');
      expect(first).toMatch(/http:\/\/localhost:8080\/admin/);
    });

    it("the account command makes the owner's console account", () => {
      // The password goes in through standard input, its newline standing for Enter. DATA_DIR is
      // the running server's own folder, which is why the account can sign in there without a
      // restart. A non-zero exit makes execFileSync throw, so a failed command fails the step.
      const made = execFileSync('npm', ['run', 'admin:create', '--', 'boss'], {
        cwd: repoDir,
        env: shellEnv({ DATA_DIR: dataDir }),
        input: `${PASSWORD}\n`,
      }).toString();
      expect(made).toContain('console account boss (owner) made');
    });

    it('the owner signs in and adds a category of a feed and a news item in it', async () => {
      owner = await phonePage(browser);
      const page = owner.page;
      await signInToConsole(page, server.url, 'boss', PASSWORD);
      await openConsoleMenu(page, 'دسته‌های خبر');
      await page.getByLabel('خوراک').selectOption({ label: 'آکمو AKMU › موزیک ویدیو' });
      // Choosing a feed reloads the list under that feed's id. Waiting for it makes sure the link
      // for a new category is taken from the chosen feed's list, not from the one shown before.
      await page.waitForURL(/\/admin\/news\/categories\?feed=\d+/);
      await page.getByRole('link', { name: 'دستهٔ تازه' }).click();
      // Labels match by substring unless exact is set, so a longer label containing this word
      // would match as well.
      await page.getByLabel('نام', { exact: true }).fill(NEWS_CATEGORY);
      await upload(page, 'تصویر', 'image', picture('tile.png'));
      await page.getByRole('button', { name: 'ذخیره' }).click();
      await backToListAfterSave(page);
      await page.locator('table.list tbody tr', { hasText: NEWS_CATEGORY }).waitFor();
      // The category has to be saved before this point, since the news form picks it by its label.
      await openConsoleMenu(page, 'اخبار');
      await page.getByLabel('خوراک').selectOption({ label: 'آکمو AKMU › موزیک ویدیو' });
      await page.waitForURL(/\/admin\/news\?feed=\d+/);
      await page.getByRole('link', { name: 'خبر تازه' }).click();
      await page.getByLabel('عنوان', { exact: true }).fill(NEWS);
      await page.locator('select[name=category]').selectOption({ label: NEWS_CATEGORY });
      await upload(page, 'تصویر جلد', 'cover', picture('cover.png'));
      // The text body is typed with the keyboard rather than filled: the click puts the focus in
      // the editor and the keys go wherever the focus is.
      await page.locator('.editor').click();
      await page.keyboard.type('تمرین‌ها از امروز آغاز شد.');
      await page.getByRole('button', { name: 'ذخیره' }).click();
      await backToListAfterSave(page);
      await page.locator('table.list tbody tr', { hasText: NEWS }).waitFor();
    });

    it('the owner adds an album with a track', async () => {
      const page = owner.page;
      await openConsoleMenu(page, 'آلبوم‌ها');
      await page.getByLabel('جستجو', { exact: true }).fill('AKMU');
      await page.getByRole('button', { name: 'جستجو' }).click();
      // Filtering the rows by artist and page name must leave a single link, as Playwright refuses
      // to click when a locator matches several.
      await page.locator('table.list tbody tr', { hasText: 'آکمو AKMU › آلبوم موزیک' }).locator('a').click();
      await page.waitForURL(/\/admin\/music\/\d+$/);
      await page.getByLabel('نام آلبوم').fill(ALBUM);
      await page.getByRole('button', { name: 'ذخیرهٔ آلبوم' }).click();
      await page.waitForURL(/\/admin\/music\/\d+$/);
      await page.getByRole('link', { name: 'آهنگ تازه' }).click();
      await page.getByLabel('نام آهنگ').fill(SONG);
      await upload(page, 'پروندهٔ صوتی', 'audio', { name: 'song.mp3', mimeType: 'audio/mpeg', buffer: MP3 });
      await page.getByRole('button', { name: 'ذخیره' }).click();
      await page.locator('ol.tracks li', { hasText: SONG }).waitFor();
    });

    it('the owner adds a shop category and a product in it', async () => {
      const page = owner.page;
      await openConsoleMenu(page, 'دسته‌های فروشگاه');
      await page.getByRole('link', { name: 'دستهٔ تازه' }).click();
      await page.getByLabel('نام', { exact: true }).fill(CATEGORY);
      await upload(page, 'تصویر', 'icon', picture('icon.png'));
      await page.getByRole('button', { name: 'ذخیره' }).click();
      await backToListAfterSave(page);
      await page.locator('table.list tbody tr', { hasText: CATEGORY }).waitFor();
      await openConsoleMenu(page, 'محصولات');
      await page.getByRole('link', { name: 'محصول تازه' }).click();
      await page.getByLabel('عنوان', { exact: true }).fill(PRODUCT);
      // Selected by the label of the category saved just above; without that save there would be
      // no such option.
      await page.locator('select[name=category]').selectOption({ label: CATEGORY });
      await page.getByLabel('قیمت (تومان)', { exact: true }).fill('450000');
      await upload(page, 'تصویر محصول', 'cover', picture('product.png'));
      await page.getByRole('button', { name: 'ذخیره' }).click();
      await openConsoleMenu(page, 'محصولات');
      await page.locator('table.list tbody tr', { hasText: PRODUCT }).waitFor();
    });

    it('the owner adds a slide on the home page that opens the shop', async () => {
      const { page, errors } = owner;
      await openConsoleMenu(page, 'اسلایدرها');
      await page.getByRole('link', { name: 'اسلاید تازه' }).click();
      // The heading names the page the slide will belong to. No page is chosen in this step, so
      // this confirms that the new slide goes to home.
      await page.getByRole('heading', { name: 'اسلاید تازه در خانه' }).waitFor();
      await upload(page, 'تصویر', 'image', picture('slide.png'));
      await page.locator('select[name=linkPage]').selectOption({ label: 'فروشگاه' });
      await page.getByRole('button', { name: 'ذخیره' }).click();
      await backToListAfterSave(page);
      // A slide is given no title here, so there is no text to look for and any row in the list
      // will do.
      await page.locator('table.list tbody tr').first().waitFor();
      // Covers the owner's page from signing in to this last console step.
      expect(errors).toEqual([]);
    });

    it("the app at the server's address: the home slide opens the shop, with the category and its product", async () => {
      // the app, as the README says: the preview at the server's address
      app = await phonePage(browser);
      // Opened without a hash on purpose: the app itself must lead to the home page, which the
      // next line waits for.
      await app.page.goto(server.url);
      await app.page.waitForURL((url) => url.hash === `#/nav/${HOME_SLUG}`);
      const slide = main(app.page).locator('.slide-box__slide--link');
      // Exactly one, because the database started empty and a single slide was added.
      await expect.poll(() => slide.count()).toBe(1);
      // Sends the event straight to the element, without Playwright's checks that it is visible
      // and at rest, so the slider's layout or movement cannot hold the click up.
      await slide.dispatchEvent('click');
      await app.page.waitForURL((url) => url.hash === `#/nav/${SHOP_SLUG}`);
      await main(app.page).locator('.page-shop .shop-category', { hasText: CATEGORY }).click();
      await main(app.page).locator('.page-shop .shop-product-card', { hasText: PRODUCT }).waitFor();
    });

    it('the feed shows the news item first, and its category shows it too', async () => {
      await go(app.page, `#/nav/${FEED}`);
      const feed = main(app.page).locator('.page-news');
      const card = feed.locator('.news-card').first();
      await expect.poll(() => card.locator('.news-card__title').textContent()).toContain(NEWS);
      await feed.locator('.news-tile', { hasText: NEWS_CATEGORY }).click();
      // The category's id is given by the database, so the address is matched by its shape.
      await app.page.waitForURL(/#\/nav\/show-news-of-category\/\d+\/.+$/);
      await expect
        .poll(() => main(app.page).locator('#firstProducts .news-card').first().textContent())
        .toContain(NEWS);
    });

    it('the album page shows the album and its track', async () => {
      await go(app.page, `#/nav/${ALBUM_PAGE}`);
      const album = main(app.page).locator('.page-album');
      await expect.poll(() => album.locator('.album-title').textContent()).toContain(ALBUM);
      // Track ids count from zero, so this is the first track on the page.
      await expect.poll(() => album.locator('#track0').textContent()).toContain(SONG);
      // The app's errors are checked once here, for all three steps that used its page.
      expect(app.errors).toEqual([]);
    });
  },
);

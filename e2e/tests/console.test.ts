/*
 * Checks that what the owner does in the content console takes effect: a news item, a ticket
 * answer and a sent order are entered in the console page and then read in the app's page, and a
 * product file is looked up on the server's disk. The tests share one server and its data. The
 * first scenario creates the owner's account and the later ones sign in with it, so the order of
 * the blocks matters. Within a scenario, a title, an answer or a tracking code entered in the
 * console is what the app's step searches for.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SHOP_SLUG, TICKET_SLUG } from '@nuvika/protocol';
import { phonePage } from '../src/browser.ts';
import { createConsoleAccount, signInToConsole } from '../src/console.ts';
import { consoleAndApp, useServerAndBrowser } from '../src/setup.ts';
import { go, logIn, main } from '../src/screens.ts';
import { scenario } from '../src/steps.ts';

const ctx = useServerAndBrowser();

const BTS_VIDEOS = 'xn-gnch9epcb68erjdb';
const PASSWORD = 'console-pass-2026';
// an 8×8 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAIAQMAAAD+wSzIAAAABlBMVEX///+/v7+jQ3Y5AAAADklEQVQI12P4AIX8EAgALgAD/aNpbtEAAAAASUVORK5CYII',
  'base64',
);
const TITLE = 'کنسرت تازهٔ بی‌تی‌اس در سئول';
const HOME = '#/nav/xn-mgbn7ee';
const SUPPORT = `#/nav/${TICKET_SLUG}`;
/**
 * No step here creates this ticket: it has to be in the server's data already, filed by the fan
 * under the department chosen below.
 */
const TICKET = 'پیشنهاد: فهرست آهنگ‌های مورد علاقه';
const ANSWER = 'فهرست علاقه‌مندی‌ها در نسخهٔ بعدی می‌آید.';
/**
 * Entered in the console and then used to pick out the order in the fan's list, so it must not
 * occur in another of the fan's orders.
 */
const TRACKING = 'RR123456789IR';
/**
 * With latin1 one character becomes one byte, so the buffer holds just these characters for the
 * byte comparison at the end.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer\n%%EOF\n', 'latin1');

describe('content console', () => {
  scenario(
    'the owner signs in, adds a news item with a cover, and the app shows it first in its feed',
    () => {
      const pages = consoleAndApp(ctx);

      // Goes through the sign-in form field by field, which the later tests leave to
      // signInToConsole. Opening the console without a session has to lead to the login page
      // first.
      it("the console's sign-in page reads right to left and lets in the owner the command made", async () => {
        // the first owner, made by the command a new owner runs, with no role given
        createConsoleAccount(ctx.server.dataDir, 'boss', PASSWORD);
        const { page } = pages.console;
        // The server's url ends in a slash, so the path is appended without one.
        await page.goto(ctx.server.url + 'admin');
        await page.waitForURL(/\/admin\/login$/);
        expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
        await page.getByLabel('نام کاربری').fill('boss');
        await page.getByLabel('گذرواژه').fill(PASSWORD);
        await page.getByRole('button', { name: 'ورود' }).click();
        await page.waitForURL(/\/admin$/);
      });

      it('the owner adds a news item with a cover and a bold word to a feed', async () => {
        const { page } = pages.console;
        // The links of the menu sit behind its summary and cannot be clicked until it is opened.
        await page.locator('.menu summary').click();
        await page.locator('.menu').getByRole('link', { name: 'اخبار' }).click();
        await page.getByLabel('خوراک').selectOption({ label: 'بی تی اس BTS › موزیک ویدیو' });
        // Choosing the option is enough to load the feed's list; no button is pressed. Waiting for
        // the feed number in the address keeps the next click from landing on the list shown
        // before.
        await page.waitForURL(/\/admin\/news\?feed=\d+/);
        await page.getByRole('link', { name: 'خبر تازه' }).click();
        await page.getByLabel('عنوان').fill(TITLE);
        await page
          .getByLabel('تصویر جلد')
          .setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG });
        // The picture travels in the form as a data URL, which the page writes into the cover
        // field some time after the file is chosen. Saving before that would send the form without
        // the cover, hence the wait.
        await expect
          .poll(() => page.locator('input[name=cover]').inputValue())
          .toMatch(/^data:image\/png;base64,/);
        const editor = page.locator('.editor');
        await editor.click();
        await page.keyboard.type('اجرای زنده ');
        // Bold is switched on between the two typed pieces, so the first piece stays plain and
        // only «امشب» becomes bold. The app's step later expects exactly that word. The editor
        // must keep the focus through this click, or the second piece would be typed elsewhere.
        await page.getByRole('button', { name: 'درشت' }).click();
        await page.keyboard.type('امشب');
        await page.getByRole('button', { name: 'ذخیره' }).click();
        // the owner stays on the item's form, told it was saved, and goes back to the list
        await page.waitForURL(/\/admin\/news\/\d+$/);
        expect(await page.getByRole('status').textContent()).toBe('ذخیره شد.');
        await page.getByRole('link', { name: 'بازگشت به فهرست' }).click();
        await page.waitForURL(/\/admin\/news\?feed=\d+$/);
        // The new item has to be at the top of the list, not merely somewhere in it; the app's
        // feed is checked for the same order.
        const firstRow = page.locator('table.list tbody tr').first();
        await expect.poll(() => firstRow.textContent()).toContain(TITLE);
      });

      it("the app's feed shows it first, with the uploaded cover", async () => {
        const { page } = pages.app;
        await page.goto(ctx.server.url + '#/nav/' + BTS_VIDEOS);
        const card = main(page).locator('.page-news .news-card').first();
        await expect.poll(() => card.locator('.news-card__title').textContent()).toContain(TITLE);
        // The stored picture has a name of 32 hexadecimal digits instead of cover.png, and keeps
        // the png ending.
        expect(await card.getAttribute('style')).toMatch(/\/uploads\/news\/[0-9a-f]{32}\.png/);
      });

      it('the news item opens with its bold word in a right-to-left body', async () => {
        const { page } = pages.app;
        // Carries on from the feed the step before left open, where the first card is the new
        // item.
        await main(page).locator('.page-news .news-card').first().click();
        const story = main(page).locator('.page-news-one');
        await story.locator('.news-one__title', { hasText: TITLE }).waitFor();
        await expect
          .poll(() => story.locator('#contentNews strong, #contentNews b').textContent())
          .toBe('امشب');
        // The text check above accepts strong or b, but a second bold element in the body would
        // fail it, as textContent wants a single match. Here one element with dir=rtl inside the
        // body is enough.
        expect(await story.locator('#contentNews [dir=rtl]').count()).toBeGreaterThan(0);
        expect(pages.console.errors).toEqual([]);
        expect(pages.app.errors).toEqual([]);
      });
    },
  );

  scenario("the owner answers a fan's ticket with a picture, and the fan reads the answer in the app", () => {
    const pages = consoleAndApp(ctx);

    it("the owner finds the fan's ticket by its department and answers it with a picture", async () => {
      const { page } = pages.console;
      // This scenario asks for its own pair of pages, so the owner signs in again. The account
      // comes from the first scenario.
      await signInToConsole(page, ctx.server.url, 'boss', PASSWORD);
      // More than one link may carry this name, and a click on several matches is an error in
      // Playwright, so the first is taken.
      await page.getByRole('link', { name: 'تیکت‌ها' }).first().click();
      await page.getByLabel('بخش').selectOption({ label: 'پیشنهادها' });
      await page.getByRole('button', { name: 'جستجو' }).click();
      // The filter ends up in the address as a department number. Waiting for it makes sure the
      // ticket is looked for in the filtered list.
      await page.waitForURL(/department=\d+/);
      await page.getByRole('link', { name: TICKET }).click();
      await page.getByLabel('پاسخ', { exact: true }).fill(ANSWER);
      await page
        .getByLabel('تصویر پیوست')
        .setInputFiles({ name: 'plan.png', mimeType: 'image/png', buffer: PNG });
      // As with the news cover, the answer is sent only once the picture is in its form field as a
      // data URL.
      await expect
        .poll(() => page.locator('input[name=picture]').inputValue())
        .toMatch(/^data:image\/png;base64,/);
      await page.getByRole('button', { name: 'فرستادن پاسخ' }).click();
      await page.locator('.thread li.staff', { hasText: ANSWER }).waitFor();
    });

    it('the fan sees the ticket answered and reads the answer on the left, with its picture', async () => {
      const { page } = pages.app;
      await page.goto(ctx.server.url + HOME);
      await logIn(page, 'fan', 'fan-12345');
      // Logging in has to bring the fan back to the page it was started from before the test moves
      // on to the tickets.
      await page.waitForURL((url) => url.hash === HOME);
      await go(page, SUPPORT);
      const row = main(page).locator('.ticket-row', { hasText: TICKET });
      // The state is polled for first; it also shows that the list has come in, so the row's link
      // can be followed.
      await expect.poll(() => row.locator('.ticket-state').textContent()).toBe('پاسخ داده شده');
      await row.locator('a').click();
      const answer = main(page).locator('.ticket-answer', { hasText: ANSWER });
      await answer.waitFor();
      expect(await answer.getAttribute('class')).toContain('ticket-answer--left');
      expect(await answer.locator('.ticket-answer__photo img').getAttribute('src')).toMatch(
        /\/uploads\/ticket\/[0-9a-f]{32}\.png$/,
      );
      expect(pages.console.errors).toEqual([]);
      expect(pages.app.errors).toEqual([]);
    });
  });

  scenario(
    "the owner marks the fan's paid order sent with a tracking code, and the fan sees it in my orders",
    () => {
      const pages = consoleAndApp(ctx);

      it('the owner finds a paid order and marks it sent with a tracking code', async () => {
        const { page } = pages.console;
        await signInToConsole(page, ctx.server.url, 'boss', PASSWORD);
        await page.locator('.menu summary').click();
        await page.locator('.menu').getByRole('link', { name: 'سفارش‌ها' }).click();
        await page.getByLabel('وضعیت').selectOption({ label: 'پرداخت شده' });
        await page.getByRole('button', { name: 'جستجو' }).click();
        await page.waitForURL(/state=paid/);
        // The first paid order in the list is taken, whichever it is. The next step relies on its
        // belonging to the fan.
        await page.locator('table.list tbody tr a').first().click();
        await page.getByLabel('کد رهگیری مرسوله').fill(TRACKING);
        await page.getByRole('button', { name: 'ثبت ارسال' }).click();
        // The state changes after the form is sent, so it is polled; the tracking code is then
        // read once from the same page.
        await expect.poll(() => page.locator('dd.state').textContent()).toBe('ارسال شده');
        expect(await page.locator('dd.tracking').textContent()).toBe(TRACKING);
      });

      it('the fan sees the order sent, with the tracking code, in my orders', async () => {
        const { page } = pages.app;
        await page.goto(ctx.server.url + HOME);
        await logIn(page, 'fan', 'fan-12345');
        await page.waitForURL((url) => url.hash === HOME);
        await go(page, `#/nav/${SHOP_SLUG}`);
        await main(page).locator('.page-shop .shop-orders-button').click();
        // The order's number was not noted in the console step, so the tracking code is what ties
        // the two steps together.
        const order = main(page).locator('.page-shop-orders .shop-order', { hasText: TRACKING });
        await order.waitFor();
        // Trimmed because the comparison is exact and the markup may put spaces around the state.
        expect((await order.locator('.shop-order__state').innerText()).trim()).toBe('ارسال شده');
        expect(await order.locator('.shop-order__tracking bdi').textContent()).toBe(TRACKING);
        expect(pages.console.errors).toEqual([]);
        expect(pages.app.errors).toEqual([]);
      });
    },
  );

  // Needs no app page, so it is a plain test with one page instead of a scenario.
  it("the owner uploads a product's downloadable file; it is kept outside the public uploads", async () => {
    const { page, errors } = await phonePage(ctx.browser);
    await signInToConsole(page, ctx.server.url, 'boss', PASSWORD);
    await page.locator('.menu summary').click();
    await page.locator('.menu').getByRole('link', { name: 'محصولات' }).click();
    await page.locator('table.list tbody tr a').first().click();
    const product = page.url();
    await page
      .getByLabel('بارگذاری فایل دانلودی')
      .setInputFiles({ name: 'booklet.pdf', mimeType: 'application/pdf', buffer: PDF });
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await page.waitForURL((url) => url.href === product);
    // After saving, this field holds the name the server stored the file under, not booklet.pdf.
    const name = await page.locator('input[name=file_address]').inputValue();
    expect(name).toMatch(/^[0-9a-f]{32}\.pdf$/);
    // The name has no folder part, so it can be joined straight to the shop-files folder.
    // Comparing the buffers shows that the upload arrived unchanged, byte for byte.
    expect(readFileSync(path.join(ctx.server.dataDir, 'shop-files', name)).equals(PDF)).toBe(true);
    expect(errors).toEqual([]);
  });
});

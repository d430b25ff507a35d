/*
 * Follows the owner's work in the console to what a fan or guest then gets: a news item in the
 * feed, an answer to a ticket, an order marked sent, and a product file stored on disk. The tests
 * share one server and run in order, as the first creates the account that the others sign in
 * with. In the first three, a console page makes the change and a separate app page then looks for
 * it. The fan's account, ticket and paid order are not created here, so the server's data must
 * already hold them.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { SHOP_SLUG, TICKET_SLUG } from '@nuvika/protocol';
import { phonePage } from '../src/browser.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { go, logIn, main } from '../src/screens.ts';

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
const TICKET = 'پیشنهاد: فهرست آهنگ‌های مورد علاقه';
const ANSWER = 'فهرست علاقه‌مندی‌ها در نسخهٔ بعدی می‌آید.';
const TRACKING = 'RR123456789IR';
/**
 * One byte per character under latin1, so the stored file can later be compared with this buffer
 * byte for byte.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer\n%%EOF\n', 'latin1');

/** The first owner, made by the command a new owner runs, on the server's own data folder. */
function createOwner(name: string): void {
  // No role is passed, so the script's own default applies. The password is read from stdin, and a
  // failing script throws and ends the test at this point.
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/admin-create.ts', name], {
    cwd: fileURLToPath(new URL('../../server/', import.meta.url)),
    env: { ...process.env, DATA_DIR: ctx.server.dataDir, LOG_LEVEL: 'silent' },
    input: `${PASSWORD}\n`,
  });
}

describe('content console', () => {
  it('the owner signs in, adds a news item with a cover, and the app shows it first in its feed', async () => {
    createOwner('boss');
    const { page, errors } = await phonePage(ctx.browser);
    // Opened without a session on purpose: the console has to send the visitor on to its login
    // page.
    await page.goto(ctx.server.url + 'admin');
    await page.waitForURL(/\/admin\/login$/);
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    await page.getByLabel('نام کاربری').fill('boss');
    await page.getByLabel('گذرواژه').fill(PASSWORD);
    await page.getByRole('button', { name: 'ورود' }).click();
    await page.waitForURL(/\/admin$/);

    await page.locator('.menu summary').click();
    await page.locator('.menu').getByRole('link', { name: 'اخبار' }).click();
    // Choosing a feed reloads the list without a button, and the address then carries the feed's
    // id. The new item is started from that list, so the address is awaited first.
    await page.getByLabel('خوراک').selectOption({ label: 'بی تی اس BTS › موزیک ویدیو' });
    await page.waitForURL(/\/admin\/news\?feed=\d+/);
    await page.getByRole('link', { name: 'خبر تازه' }).click();
    await page.getByLabel('عنوان').fill(TITLE);
    await page
      .getByLabel('تصویر جلد')
      .setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG });
    // The chosen picture is turned into a data URL in the form's cover field, which takes a
    // moment. Saving before that is done would send the form without it.
    await expect
      .poll(() => page.locator('input[name=cover]').inputValue())
      .toMatch(/^data:image\/png;base64,/);
    const editor = page.locator('.editor');
    await editor.click();
    await page.keyboard.type('اجرای زنده ');
    // The button switches bold on for what is typed next, so the first words stay plain and the
    // last one is bold.
    await page.getByRole('button', { name: 'درشت' }).click();
    await page.keyboard.type('امشب');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await page.waitForURL(/\/admin\/news\?feed=\d+$/);
    const firstRow = page.locator('table.list tbody tr').first();
    await expect.poll(() => firstRow.textContent()).toContain(TITLE);

    const app = await phonePage(ctx.browser);
    await app.page.goto(ctx.server.url + '#/nav/' + BTS_VIDEOS);
    const card = main(app.page).locator('.page-news .news-card').first();
    await expect.poll(() => card.locator('.news-card__title').textContent()).toContain(TITLE);
    // The server keeps the cover under a name of 32 hex digits, so cover.png must not be expected
    // in the address.
    expect(await card.getAttribute('style')).toMatch(/\/uploads\/news\/[0-9a-f]{32}\.png/);
    await card.click();
    const story = main(app.page).locator('.page-news-one');
    await story.locator('.news-one__title', { hasText: TITLE }).waitFor();
    // Either tag may stand for bold. The text must equal the last typed word exactly, which shows
    // that bold neither spread to the words before it nor got lost on the way to the app.
    await expect.poll(() => story.locator('#contentNews strong, #contentNews b').textContent()).toBe('امشب');
    expect(await story.locator('#contentNews [dir=rtl]').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it("the owner answers a fan's ticket with a picture, and the fan reads the answer in the app", async () => {
    // A new page has no session, so the owner signs in again, with the account made in the first
    // test.
    const { page, errors } = await phonePage(ctx.browser);
    await page.goto(ctx.server.url + 'admin/login');
    await page.getByLabel('نام کاربری').fill('boss');
    await page.getByLabel('گذرواژه').fill(PASSWORD);
    await page.getByRole('button', { name: 'ورود' }).click();
    await page.waitForURL(/\/admin$/);
    await page.getByRole('link', { name: 'تیکت‌ها' }).first().click();
    await page.getByLabel('بخش').selectOption({ label: 'پیشنهادها' });
    await page.getByRole('button', { name: 'جستجو' }).click();
    // The filter travels in the address; waiting for it makes sure that the ticket is picked from
    // the filtered list.
    await page.waitForURL(/department=\d+/);
    await page.getByRole('link', { name: TICKET }).click();
    await page.getByLabel('پاسخ', { exact: true }).fill(ANSWER);
    await page
      .getByLabel('تصویر پیوست')
      .setInputFiles({ name: 'plan.png', mimeType: 'image/png', buffer: PNG });
    // As with the news cover, the picture must be in the form's field before the answer is sent.
    await expect
      .poll(() => page.locator('input[name=picture]').inputValue())
      .toMatch(/^data:image\/png;base64,/);
    await page.getByRole('button', { name: 'فرستادن پاسخ' }).click();
    // The answer has to show up in the thread as a staff entry before the fan's side is opened, or
    // the fan could look too early.
    await page.locator('.thread li.staff', { hasText: ANSWER }).waitFor();

    const app = await phonePage(ctx.browser);
    await app.page.goto(ctx.server.url + HOME);
    await logIn(app.page, 'fan', 'fan-12345');
    // Logging in leads back to the page the fan came from; moving on before that could be undone
    // by the late return.
    await app.page.waitForURL((url) => url.hash === HOME);
    await go(app.page, SUPPORT);
    const row = main(app.page).locator('.ticket-row', { hasText: TICKET });
    // The state is read from this ticket's own row, found by its title, so other tickets in the
    // list do not matter.
    await expect.poll(() => row.locator('.ticket-state').textContent()).toBe('پاسخ داده شده');
    await row.locator('a').click();
    const answer = main(app.page).locator('.ticket-answer', { hasText: ANSWER });
    await answer.waitFor();
    expect(await answer.getAttribute('class')).toContain('ticket-answer--left');
    expect(await answer.locator('.ticket-answer__photo img').getAttribute('src')).toMatch(
      /\/uploads\/ticket\/[0-9a-f]{32}\.png$/,
    );
    expect(errors).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it("the owner marks the fan's paid order sent with a tracking code, and the fan sees it in my orders", async () => {
    const { page, errors } = await phonePage(ctx.browser);
    await page.goto(ctx.server.url + 'admin/login');
    await page.getByLabel('نام کاربری').fill('boss');
    await page.getByLabel('گذرواژه').fill(PASSWORD);
    await page.getByRole('button', { name: 'ورود' }).click();
    await page.waitForURL(/\/admin$/);
    await page.locator('.menu summary').click();
    await page.locator('.menu').getByRole('link', { name: 'سفارش‌ها' }).click();
    await page.getByLabel('وضعیت').selectOption({ label: 'پرداخت شده' });
    await page.getByRole('button', { name: 'جستجو' }).click();
    await page.waitForURL(/state=paid/);
    // The list is narrowed to paid orders, and the first is taken. It must belong to the fan,
    // since the same code is looked for in the fan's orders below.
    await page.locator('table.list tbody tr a').first().click();
    await page.getByLabel('کد رهگیری مرسوله').fill(TRACKING);
    await page.getByRole('button', { name: 'ثبت ارسال' }).click();
    // The state is polled because it changes after the form comes back; once it has, the tracking
    // code can be read in one go.
    await expect.poll(() => page.locator('dd.state').textContent()).toBe('ارسال شده');
    expect(await page.locator('dd.tracking').textContent()).toBe(TRACKING);

    const app = await phonePage(ctx.browser);
    await app.page.goto(ctx.server.url + HOME);
    await logIn(app.page, 'fan', 'fan-12345');
    await app.page.waitForURL((url) => url.hash === HOME);
    await go(app.page, `#/nav/${SHOP_SLUG}`);
    await main(app.page).locator('.page-shop .shop-orders-button').click();
    // Found by the tracking code and not by position, so a match is the very order the owner
    // marked.
    const order = main(app.page).locator('.page-shop-orders .shop-order', { hasText: TRACKING });
    await order.waitFor();
    expect((await order.locator('.shop-order__state').innerText()).trim()).toBe('ارسال شده');
    // The bdi element keeps the Latin code in its own reading order inside right-to-left text, and
    // should hold nothing but the code.
    expect(await order.locator('.shop-order__tracking bdi').textContent()).toBe(TRACKING);
    expect(errors).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it("the owner uploads a product's downloadable file; it is kept outside the public uploads", async () => {
    const { page, errors } = await phonePage(ctx.browser);
    await page.goto(ctx.server.url + 'admin/login');
    await page.getByLabel('نام کاربری').fill('boss');
    await page.getByLabel('گذرواژه').fill(PASSWORD);
    await page.getByRole('button', { name: 'ورود' }).click();
    await page.waitForURL(/\/admin$/);
    await page.locator('.menu summary').click();
    await page.locator('.menu').getByRole('link', { name: 'محصولات' }).click();
    await page.locator('table.list tbody tr a').first().click();
    // Saving leads to the product list, so the product's address is kept to come back to the same
    // form.
    const product = page.url();
    await page
      .getByLabel('بارگذاری فایل دانلودی')
      .setInputFiles({ name: 'booklet.pdf', mimeType: 'application/pdf', buffer: PDF });
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await page.waitForURL(/\/admin\/shop\/products\?shop=\d+$/);
    await page.goto(product);
    // After the save the field holds the name the server gave the file, not booklet.pdf.
    const name = await page.locator('input[name=file_address]').inputValue();
    expect(name).toMatch(/^[0-9a-f]{32}\.pdf$/);
    // The name from the form is looked up in shop-files under the data folder, and the bytes must
    // equal the upload. A wrong folder makes the read throw and the test fail.
    expect(readFileSync(path.join(ctx.server.dataDir, 'shop-files', name)).equals(PDF)).toBe(true);
    expect(errors).toEqual([]);
  });
});

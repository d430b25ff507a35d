/*
 * Walks the support-ticket screens end to end in a real browser page against a running server. The
 * scenario's steps share one page, one error list and one ticket, so they work only in their
 * written order: the fan writes the ticket and answers it, staff answer, and the fan reads the
 * result. The two tests after it each open a page of their own but talk to the same server, on
 * demo tickets the scenario leaves alone.
 */
import { writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TICKET_SLUG } from '@nuvika/protocol';
import { phonePage } from '../src/browser.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { go, main, closeAlert, logInAs } from '../src/screens.ts';
import { scenario } from '../src/steps.ts';

/**
 * Read only inside hooks, steps and tests. Whatever one test writes to this server is still there
 * for the next, which is why the tests use different tickets.
 */
const ctx = useServerAndBrowser();

const HOME = '#/nav/xn-mgbn7ee';
const SUPPORT = `#/nav/${TICKET_SLUG}`;
// a 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Both typed into the form and used to find the row again. The row is matched by contained text
 * and then clicked, so no other ticket in the list may contain this subject.
 */
const SUBJECT = 'عکس پروفایل ذخیره نمی‌شود';

/** The support page's row of the ticket, opened. */
async function openTicket(page: Page, subject = SUBJECT): Promise<void> {
  await go(page, SUPPORT);
  const row = main(page).locator('.ticket-row', { hasText: subject });
  await row.waitFor();
  await row.locator('a').click();
  // The ticket's id is not known beforehand, so only the start of the hash is compared.
  await page.waitForURL((url) => url.hash.startsWith('#/nav/show-one-ticket/'));
}

scenario(
  'support tickets: a fan writes with a photo and answers, support staff answer, the fan reads the answer on the left',
  () => {
    let page: Page;
    let errors: string[];
    beforeAll(async () => {
      ({ page, errors } = await phonePage(ctx.browser));
    });
    // A function, because page is still unset while the steps are being declared; beforeAll fills
    // it later.
    const answers = () => main(page).locator('.ticket-answer');

    it('the fan writes a ticket to a department with a photo, and the form empties', async () => {
      await page.goto(ctx.server.url + HOME);
      await logInAs(page, 'fan', 'fan-12345');

      await go(page, SUPPORT);
      const add = main(page).locator('#addTicketBtnShow');
      await add.click();
      const form = main(page).locator('#addTicketForm');
      await form.waitFor();
      // Reading the options does not wait for them, hence the poll. The comparison is exact: three
      // departments, in this order.
      await expect
        .poll(() => form.locator('.ticket-department option').allTextContents())
        .toEqual(['فنی', 'مالی', 'پیشنهادها']);
      await form.locator('.ticket-subject').fill(SUBJECT);
      await form
        .locator('.ticket-message')
        .fill('عکس تازه را انتخاب می‌کنم ولی بعد از ذخیره همان عکس قبلی می‌ماند.');
      await form
        .locator('.ticket-photo__file')
        .setInputFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG });
      // The preview showing the picture proves the file has been read. Submitting before that
      // could send the ticket without its photo.
      await expect
        .poll(() => form.locator('#showAttachment').getAttribute('src'))
        .toMatch(/^data:image\/png;base64,/);
      await form.locator('.ticket-submit').click();
      await closeAlert(page, 'تیکت شما با موفقیت ثبت شد');
      // Read once, without polling: the form has to be empty by the time the alert is closed.
      expect(await form.locator('.ticket-subject').inputValue()).toBe('');
    });

    it('the ticket opens with its uploaded photo, and the fan adds an answer dated now', async () => {
      await openTicket(page);
      // The ticket's own message is drawn as the first answer, so a new ticket counts 1. From here
      // on index 0 is that message, 1 the fan's answer and 2 the staff's.
      await expect.poll(() => answers().count()).toBe(1);
      // The picture now comes from an uploaded file named with 32 hex digits, no longer from the
      // data URL of the preview.
      await expect
        .poll(() => answers().first().locator('.ticket-answer__photo img').getAttribute('src'))
        .toMatch(/\/uploads\/ticket\/[0-9a-f]{32}\.png$/);
      await main(page).locator('#answer').fill('یک نکته: از گوشی اندروید استفاده می‌کنم.');
      await main(page).locator('.ticket-reply__send').click();
      await expect.poll(() => answers().count()).toBe(2);
      await expect(answers().nth(1).locator('.ticket-answer__date').textContent()).resolves.toBe('الان');
    });

    it('support staff, with no button to write tickets of their own, read the conversation and answer', async () => {
      await logInAs(page, 'support', 'support-54321');
      await go(page, SUPPORT);
      // staff write no tickets of their own: the button stays hidden
      await main(page).locator('.ticket-row', { hasText: SUBJECT }).waitFor();
      // isVisible answers at once and is also false on a page not drawn yet. The wait for the row
      // above is what gives this false a meaning.
      expect(await main(page).locator('#addTicketBtnShow').isVisible()).toBe(false);
      await openTicket(page);
      // the kept conversation is read again for the new login
      await expect.poll(() => answers().count()).toBe(2);
      await main(page).locator('#answer').fill('ممنون از گزارش؛ در نسخهٔ بعدی درست می‌شود.');
      await main(page).locator('.ticket-reply__send').click();
      await expect.poll(() => answers().count()).toBe(3);
    });

    it("the fan reads the staff's answer on the left, their own answers on the right", async () => {
      await logInAs(page, 'fan', 'fan-12345');
      await openTicket(page);
      await expect.poll(() => answers().nth(2).textContent()).toContain('در نسخهٔ بعدی درست می‌شود');
      const staff = answers().nth(2);
      expect(await staff.getAttribute('class')).toContain('ticket-answer--left');
      expect(await staff.getAttribute('class')).not.toContain('first-color-bg');
      // Compares edges with quarters of the screen. At a width of 400 the staff bubble has to
      // start left of 100 and the fan's own has to end right of 300, whatever the length of their
      // texts.
      const width = page.viewportSize()!.width;
      const bubble = (await staff.locator('.ticket-answer__bubble').boundingBox())!;
      const own = (await answers().nth(1).locator('.ticket-answer__bubble').boundingBox())!;
      expect(bubble.x).toBeLessThan(width / 4);
      expect(own.x + own.width).toBeGreaterThan((width * 3) / 4);
    });

    it("the support page shows the fan's ticket answered", async () => {
      await go(page, SUPPORT);
      await expect
        .poll(() =>
          main(page).locator('.ticket-row', { hasText: SUBJECT }).locator('.ticket-state').textContent(),
        )
        .toBe('پاسخ داده شده');
      // Covers the whole scenario, since the list has been the same one from beforeAll on, through
      // each change of login.
      expect(errors).toEqual([]);
    });
  },
);

// the fan's demo tickets, apart from the one the scenario above writes
const IDEA = 'پیشنهاد: فهرست آهنگ‌های مورد علاقه';
const VIDEOS = 'ویدیوها در برنامه پخش نمی‌شوند';

describe('a ticket conversation', () => {
  it('takes the same photo file twice: picked, sent, then picked again for the next answer', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    // a file on disk, as a user's gallery holds it: the browser's picker tells the same file apart
    const shot = path.join(mkdtempSync(path.join(tmpdir(), 'nuvika-photo-')), 'shot.png');
    writeFileSync(shot, PNG);
    await page.goto(ctx.server.url + HOME);
    await logInAs(page, 'fan', 'fan-12345');
    await openTicket(page, IDEA);
    const answers = main(page).locator('.ticket-answer');
    await expect.poll(() => answers.count()).toBe(2);
    // Looked up afresh at each use, so one locator serves the toast of both rounds.
    const attached = page.locator('#nuvikaToast', { hasText: 'فایل ضمیمه شد' });
    for (const [i, text] of ['عکس اول', 'همان عکس دوباره'].entries()) {
      // The form for a new ticket has a file input of the same class, so this one is named through
      // its page.
      await main(page).locator('.page-one-ticket .ticket-photo__file').setInputFiles(shot);
      await attached.waitFor();
      await main(page).locator('#answer').fill(text);
      await main(page).locator('.ticket-reply__send').click();
      // The demo ticket starts with 2 answers: the first round (i = 0) makes 3, the second (i = 1)
      // makes 4.
      await expect.poll(() => answers.count()).toBe(3 + i);
      // The old toast must be gone before the next pick, or the next wait would be met by it and
      // prove nothing about the second file.
      await attached.waitFor({ state: 'detached' });
    }
    await openTicket(page, IDEA);
    // Exactly the two photos just sent: the demo answers bring none of their own.
    await expect.poll(() => answers.locator('.ticket-answer__photo img').count()).toBe(2);
    expect(errors).toEqual([]);
  });

  it('whose answers do not come says why instead of "no message", and "try again" brings them', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    await page.goto(ctx.server.url + HOME);
    await logInAs(page, 'fan', 'fan-12345');
    // Set up after the login and before the ticket opens, so the first request for its answers
    // already gets the 500 and never reaches the server.
    await page.route('**/api/v1/widget/post/*/getAnswersOfTicket', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":"error"}' }),
    );
    await openTicket(page, VIDEOS);
    const failure = main(page).locator('.page-one-ticket .list-failure');
    await failure.waitFor();
    expect(await failure.textContent()).toContain('سرور با خطا روبه‌رو شد.');
    expect(await main(page).locator('.page-one-ticket .ticket-empty').count()).toBe(0);
    expect(await page.locator('ion-alert').count()).toBe(0);

    // Without this the retry would run into the same made-up 500.
    await page.unrouteAll();
    await failure.locator('.list-failure__retry').click();
    await expect.poll(() => main(page).locator('.page-one-ticket .ticket-answer').count()).toBe(3);
    expect(await failure.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

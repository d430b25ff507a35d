/*
 * Sends lesson videos through the console's form over slow, paused and broken links, and compares
 * the files the server keeps with the bytes that were chosen. The server writes lessons into a
 * temporary folder made here, so their hashes can be read straight from disk. The first scenario
 * reaches the console through a relay and records the offset of every upload part in one list; the
 * tests take the list's length before a step to tell which parts came after it. The second
 * scenario has its own page and account and checks when leaving the form asks first. Within each
 * scenario the tests share a signed-in page.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Dialog, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seriousViolations } from '../src/axe.ts';
import { phonePage, type PhonePage } from '../src/browser.ts';
import { createConsoleAccount, openConsoleMenu, signInToConsole } from '../src/console.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { scenario } from '../src/steps.ts';
import {
  dropRelay,
  lessonBytes,
  progressOf,
  setLink,
  slowLink,
  type DropRelay,
  waitForProgress,
  waitForUploaded,
} from '../src/upload.ts';

/**
 * Made while the file loads and not in a hook, because its path is handed to the server's settings
 * just below.
 */
const lessonsDir = mkdtempSync(path.join(tmpdir(), 'nuvika-lessons-'));
afterAll(() => rmSync(lessonsDir, { recursive: true, force: true }));
const ctx = useServerAndBrowser({ VIDEO_LESSONS_DIR: lessonsDir });

const PASSWORD = 'console-pass-2026';
const FIELD = 'پروندهٔ ویدیو';
/** about sixteen seconds on the link below */
const SIZE = 1024 * 1024;
/**
 * Slow enough to act in mid-upload: at this rate 15 percent is reached after about 2.4 seconds and
 * 45 percent after about 7.2.
 */
const RATE = 64 * 1024;

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The hash of every lesson file kept so far. */
function keptHashes(): string[] {
  // The recursive listing holds folders too, and reading one as a file would throw, so they are
  // filtered out first. parentPath is the folder an entry was found in, which makes the joined
  // path complete at any depth.
  return readdirSync(lessonsDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => sha256(readFileSync(path.join(e.parentPath, e.name))));
}

/**
 * Goes through the menu to the first video in the list and opens its form for a new lesson, so it
 * can start from any console page that shows the menu. Only the title is filled in; the caller
 * chooses the file, after slowing the link or counting parts if it needs to.
 */
async function newLessonForm(page: Page, title: string): Promise<void> {
  await openConsoleMenu(page, 'ویدیوها');
  await page.locator('table.list tbody a').first().click();
  await page.getByRole('link', { name: 'قسمت تازه' }).click();
  await page.getByLabel('عنوان قسمت').fill(title);
}

/**
 * Returns once the video's page lists the new title, so the lesson is stored by then and its file
 * can be looked up with keptHashes. While an upload holds the save button disabled, the click
 * waits for it.
 */
async function saveLesson(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await page.waitForURL(/\/admin\/videos\/\d+$/);
  await page.locator('.lessons li', { hasText: title }).waitFor();
}

scenario(
  'content console: a lesson sent over a slow link is paused, loses its link, resumes each time where the server stopped, and is kept byte for byte',
  () => {
    // The underscore keeps the global console from being hidden.
    let console_: PhonePage;
    // the console is reached through a relay whose connections the test cuts
    let relay: DropRelay;
    /** the offset each part of an upload was sent from */
    const offsets: number[] = [];
    beforeAll(async () => {
      relay = await dropRelay(ctx.server.url);
      // the checker's script is let in past the console's policy
      console_ = await phonePage(ctx.browser, { bypassCSP: true });
      // Listening starts before sign-in, so no part is missed. Each PATCH adds one entry, a part
      // sent again after a cut included. Playwright gives header names in lower case.
      console_.page.on('request', (request) => {
        if (request.method() === 'PATCH' && request.url().includes('/admin/uploads/'))
          offsets.push(Number(request.headers()['upload-offset']));
      });
      createConsoleAccount(ctx.server.dataDir, 'slowlink', PASSWORD, 'editor');
      await signInToConsole(console_.page, relay.url, 'slowlink', PASSWORD);
    });
    // The relay is still undefined if beforeAll failed before making it, and this hook runs even
    // then.
    afterAll(() => relay?.close());

    it('shows the share sent and the time left in Persian, and the save waits for the upload', async () => {
      const { page } = console_;
      await newLessonForm(page, 'قسمت کند');
      // The link is slowed only once the form is open, so that loading the pages stays quick.
      await slowLink(page, RATE);
      const bytes = lessonBytes(SIZE);
      await page.getByLabel(FIELD, { exact: true }).setInputFiles({
        name: 'lesson.webm',
        mimeType: 'video/webm',
        buffer: bytes,
      });
      const save = page.getByRole('button', { name: 'ذخیره' });
      await waitForProgress(page, FIELD, 3);
      expect(await save.isDisabled()).toBe(true);
      await page.getByText('تا پایان بارگذاری صبر کنید').waitFor();
      await expect
        .poll(() => page.locator('.upload-left').textContent(), { timeout: 10_000 })
        .toMatch(/^(چند ثانیه|[۰-۹]+ (ثانیه|دقیقه)) مانده$/);
      expect(await page.locator('.upload-percent').textContent()).toMatch(/^[۰-۹]+٪$/);

      // paused: the part under way stops; resumed: the next starts where the server stopped
      await waitForProgress(page, FIELD, 15);
      await page.getByRole('button', { name: 'توقف بارگذاری' }).click();
      await page.getByRole('status').filter({ hasText: 'بارگذاری متوقف شد' }).waitFor();
      expect(await save.isDisabled()).toBe(true);
      // Checked in the paused state, where the notice and the resume button are on show.
      expect(await seriousViolations(page)).toEqual([]);
      // Taken after the pause is announced, so any entry past this length belongs to the resumed
      // upload.
      const parts = offsets.length;
      await page.getByRole('button', { name: 'ادامهٔ بارگذاری' }).click();
      // The new part has to be awaited first; otherwise the last offset read below would be one
      // from before the pause. An offset of 0 there would mean the upload had started over.
      await expect.poll(() => offsets.length, { timeout: 10_000 }).toBeGreaterThan(parts);
      expect(offsets.at(-1)).toBeGreaterThan(0);

      // the link drops for a few seconds in the middle of a part
      await waitForProgress(page, FIELD, 45);
      const dropped = offsets.length;
      const beforeDrop = await progressOf(page, FIELD);
      await page.evaluate(() => {
        const bar = document.querySelector<HTMLProgressElement>('.upload progress')!;
        const seen: number[] = [];
        (window as Window & { __seen?: number[] }).__seen = seen;
        // Setting a progress bar's value changes its attribute, so the observer can note the
        // values the bar passes through. The list hangs on window because the later evaluate call
        // cannot reach this one's variables, and it lasts only as long as the page is not
        // reloaded.
        new MutationObserver(() => seen.push(bar.value)).observe(bar, { attributes: true });
      });
      // Not awaited yet: the notice has to be seen while the link is still down. The promise is
      // awaited further on, before the upload is expected to finish.
      const dropping = relay.drop(3000);
      await page.getByRole('status').filter({ hasText: 'اتصال قطع شد' }).waitFor();
      expect(await save.isDisabled()).toBe(true);
      await dropping;
      await waitForUploaded(page);
      const seen = await page.evaluate(() => (window as Window & { __seen?: number[] }).__seen!);
      // The bar may step back to what the server really holds, but not to the start. With 46
      // before the drop, every value seen has to stay above 23.
      expect(Math.min(...seen)).toBeGreaterThan(beforeDrop / 2);
      expect(offsets.length).toBeGreaterThan(dropped);
      // The length taken before the cut is also the index of the first part sent after it, and
      // that part must not begin at byte 0.
      expect(offsets[dropped]).toBeGreaterThan(0);
      expect(await page.locator('.upload-percent').textContent()).toBe('۱۰۰٪');

      await saveLesson(page, 'قسمت کند');
      expect(keptHashes()).toContain(sha256(bytes));
      expect(console_.errors).toEqual([]);
    });

    it("a page declared as a lesson is refused once whole, in the server's words, and the form then asks for a file", async () => {
      const { page } = console_;
      await newLessonForm(page, 'قسمت جعلی');
      const field = page.getByLabel(FIELD, { exact: true });
      // The name and the declared type both say WEBM, so only the content, HTML padded with spaces
      // to 4096 bytes, can give the file away.
      await field.setInputFiles({
        name: 'lesson.webm',
        mimeType: 'video/webm',
        buffer: Buffer.from('<!doctype html><title>not a video</title>'.padEnd(4096, ' ')),
      });
      const refused = page.getByRole('alert').filter({ hasText: `${FIELD} پذیرفته نشد:` });
      await refused.waitFor();
      expect(await refused.textContent()).toMatch(/WEBM نیست/);
      // The refused file is taken out of the input; left there, it would go along with the save
      // below.
      expect(await field.evaluate((input: HTMLInputElement) => input.files?.length)).toBe(0);
      await page.getByRole('button', { name: 'ذخیره' }).click();
      // the form is sent, and the server asks for a file, as for one never chosen
      await page.getByRole('alert').filter({ hasText: 'پروندهٔ ویدیو را برگزینید.' }).waitFor();
    });

    it('without the upload script the file goes with the form as before', async () => {
      const { page } = console_;
      // Set before the form is opened, because the script is asked for when the page loads.
      await page.route('**/admin/assets/uploads.js', (route) => route.abort());
      await newLessonForm(page, 'قسمت بی‌اسکریپت');
      const bytes = lessonBytes(64 * 1024);
      const before = offsets.length;
      await page.getByLabel(FIELD, { exact: true }).setInputFiles({
        name: 'plain.webm',
        mimeType: 'video/webm',
        buffer: bytes,
      });
      await saveLesson(page, 'قسمت بی‌اسکریپت');
      // No PATCH was added, so the file can only have travelled with the form itself.
      expect(offsets.length).toBe(before);
      expect(keptHashes()).toContain(sha256(bytes));
      await page.unroute('**/admin/assets/uploads.js');
    });
  },
);

/**
 * Follows the form's link back to its video. Answers whether the page asked first; when it
 * asked, the owner chose to stay, and the page is still the form.
 */
async function leave(page: Page): Promise<boolean> {
  const from = page.url();
  let asked = false;
  // Once a leave question has been seen, asked stays true, whatever dialogs follow. Every dialog
  // is dismissed, since an open one would block the page; for a leave question, dismissing means
  // staying.
  const answer = (dialog: Dialog) => {
    asked ||= dialog.type() === 'beforeunload';
    void dialog.dismiss();
  };
  page.on('dialog', answer);
  try {
    await page.getByRole('link', { name: 'بازگشت به ویدیو' }).click();
    // Either outcome ends the wait: the question was asked, or the page has moved on.
    await expect.poll(() => asked || page.url() !== from, { timeout: 10_000 }).toBe(true);
    if (asked) expect(page.url()).toBe(from);
    return asked;
  } finally {
    // Removed even when a check above fails. A listener left behind would answer later dialogs a
    // second time, and Playwright throws when a dialog is handled twice.
    page.off('dialog', answer);
  }
}

scenario('content console: leaving a form whose upload is under way or not yet saved asks first', () => {
  let console_: PhonePage;
  beforeAll(async () => {
    console_ = await phonePage(ctx.browser);
    createConsoleAccount(ctx.server.dataDir, 'leaving', PASSWORD, 'editor');
    await signInToConsole(console_.page, ctx.server.url, 'leaving', PASSWORD);
  });

  it('asks while the upload is sending, paused, and whole but not saved; the upload goes on', async () => {
    const { page } = console_;
    await newLessonForm(page, 'قسمت نیمه‌کاره');
    // a browser asks only on a page the owner has used
    await page.getByLabel('عنوان قسمت').click();
    // The session is kept so that the same link can be sped up again later in the test.
    const cdp = await slowLink(page, RATE);
    await page.getByLabel(FIELD, { exact: true }).setInputFiles({
      name: 'lesson.webm',
      mimeType: 'video/webm',
      buffer: lessonBytes(SIZE),
    });
    await waitForProgress(page, FIELD, 3);
    expect(await leave(page)).toBe(true);
    // Progress from 3 to 10 percent after choosing to stay shows that the question did not stop
    // the upload.
    await waitForProgress(page, FIELD, 10);

    await page.getByRole('button', { name: 'توقف بارگذاری' }).click();
    await page.getByRole('status').filter({ hasText: 'بارگذاری متوقف شد' }).waitFor();
    expect(await leave(page)).toBe(true);

    // In the DevTools protocol -1 turns throttling off; the last stage needs the upload whole, not
    // slow.
    await setLink(cdp, -1);
    await page.getByRole('button', { name: 'ادامهٔ بارگذاری' }).click();
    await waitForUploaded(page);
    expect(await leave(page)).toBe(true);
  });

  // Carries on with the form the previous test left open, its upload whole and its lesson not
  // saved.
  it('asks after a refused save that kept the upload, and not on the save that keeps it', async () => {
    const { page } = console_;
    // spaces pass the browser's check and not the server's
    await page.getByLabel('عنوان قسمت').fill('   ');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    // The form that comes back still holds the upload, so the file is not chosen again before the
    // second save.
    await page.locator('.upload-kept').waitFor();
    expect(await leave(page)).toBe(true);

    // The types are collected to show that no dialog appeared. A leave question here would be
    // dismissed and keep the form open, so saveLesson would time out as well.
    const dialogs: string[] = [];
    const seen = (dialog: Dialog) => {
      dialogs.push(dialog.type());
      void dialog.dismiss();
    };
    page.on('dialog', seen);
    await page.getByLabel('عنوان قسمت').fill('قسمت ذخیره‌شده');
    await saveLesson(page, 'قسمت ذخیره‌شده');
    page.off('dialog', seen);
    expect(dialogs).toEqual([]);
  });

  it('leaves without asking once the chosen file is removed', async () => {
    const { page } = console_;
    await newLessonForm(page, 'قسمت رهاشده');
    await page.getByLabel('عنوان قسمت').click();
    const field = page.getByLabel(FIELD, { exact: true });
    await field.setInputFiles({
      name: 'lesson.webm',
      mimeType: 'video/webm',
      buffer: lessonBytes(64 * 1024),
    });
    await waitForUploaded(page);
    // An empty list clears the choice. The upload was already whole, so what changes the answer is
    // the removal and not an unfinished transfer.
    await field.setInputFiles([]);
    expect(await leave(page)).toBe(false);
    expect(console_.errors).toEqual([]);
  });
});

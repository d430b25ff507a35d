/*
 * Follows one video from the content console to the app: an editor fills the forms in one page,
 * and a guest reads the result in the other. The steps share the server in ctx, the pair of pages
 * from consoleAndApp and the title constants, which serve as search text later on. They must run
 * in order, because the video needs the category, the lessons are added from the saved video's
 * page, and the guest's steps carry on from the page the step before left open.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import {
  backToListAfterSave,
  createConsoleAccount,
  openConsoleMenu,
  signInToConsole,
  upload,
} from '../src/console.ts';
import { consoleAndApp, useServerAndBrowser } from '../src/setup.ts';
import { LOGIN, main } from '../src/screens.ts';
import { scenario } from '../src/steps.ts';

// uploaded lessons go under the lessons folder: one of the test's own, not the demo clips' folder
const lessonsDir = mkdtempSync(path.join(tmpdir(), 'nuvika-lessons-'));
// The folder has uploads in it by now, which recursive allows for; force keeps a folder that is
// already gone from failing the teardown.
afterAll(() => rmSync(lessonsDir, { recursive: true, force: true }));
const ctx = useServerAndBrowser({ VIDEO_LESSONS_DIR: lessonsDir });

const VIDEO_PAGE = 'xn-mgbawch0jfk';
const PASSWORD = 'console-pass-2026';
const CATEGORY = 'پشت صحنهٔ کنسرت‌ها';
const VIDEO = 'پشت صحنهٔ تور جهانی';
const FREE = 'قسمت اول: تمرین';
const PAID = 'قسمت دوم: روی صحنه';
// an 8×8 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAIAQMAAAD+wSzIAAAABlBMVEX///+/v7+jQ3Y5AAAADklEQVQI12P4AIX8EAgALgAD/aNpbtEAAAAASUVORK5CYII',
  'base64',
);
/**
 * Resolved against this module, so the working directory of the run does not matter. It is read
 * while the file loads, so a missing clip fails before the first step.
 */
const CLIP = readFileSync(new URL('../../server/lessons/clip-02.webm', import.meta.url));
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

scenario(
  'content console: videos: an editor adds a category, a video with a cover and two lessons; a guest finds it, plays the free one and is asked to log in for the other',
  () => {
    const pages = consoleAndApp(ctx);
    // A function, so that pages.app is looked up when a step runs and not while the scenario's
    // body is still registering its steps.
    const screen = () => main(pages.app.page).locator('.page-video-one');
    const lesson = (title: string) => screen().locator('.video-lesson', { hasText: title });

    it('the editor the command made signs in and adds a video category', async () => {
      createConsoleAccount(ctx.server.dataDir, 'clips', PASSWORD, 'editor');
      const { page } = pages.console;
      await signInToConsole(page, ctx.server.url, 'clips', PASSWORD);
      await openConsoleMenu(page, 'دسته‌های ویدیو');
      await page.getByRole('link', { name: 'دستهٔ تازه' }).click();
      // Without exact, getByLabel also matches longer labels that contain this word.
      await page.getByLabel('نام', { exact: true }).fill(CATEGORY);
      await upload(page, 'تصویر', 'image', picture('category.png'));
      await page.getByRole('button', { name: 'ذخیره' }).click();
      await backToListAfterSave(page);
      await page.locator('table.list tbody tr', { hasText: CATEGORY }).waitFor();
    });

    it('the editor adds a video with a cover to the category', async () => {
      const { page } = pages.console;
      await openConsoleMenu(page, 'ویدیوها');
      await page.getByRole('link', { name: 'ویدیوی تازه' }).click();
      await page.getByLabel('عنوان', { exact: true }).fill(VIDEO);
      // The option is found by its visible label, so this works only once the step before has
      // saved the category under the same constant.
      await page.locator('select[name=category]').selectOption({ label: CATEGORY });
      await upload(page, 'تصویر جلد', 'cover', picture('cover.png'));
      // keyboard.type sends keys to whatever has the focus, so the editor has to be clicked first.
      await page.locator('.editor').click();
      await page.keyboard.type('تمرین‌ها و پشت صحنهٔ اجراهای تور');
      await page.getByRole('button', { name: 'ذخیره' }).click();
      // The address must end in a number, which shows that the video was saved and has its own
      // page. The lesson steps start from there.
      await page.waitForURL(/\/admin\/videos\/\d+$/);
    });

    // The first two values fill the test's name; free sets the checkbox and picks the expected
    // label, so true expects «رایگان» and false «ویژهٔ خریداران». Both runs end on the video's
    // page, which lets the second start where the first stopped.
    it.each([
      ['free for all', FREE, true],
      ['for buyers only', PAID, false],
    ] as const)('the editor adds a lesson %s, «%s»', async (_, title, free) => {
      const { page } = pages.console;
      await page.getByRole('link', { name: 'قسمت تازه' }).click();
      await page.getByLabel('عنوان قسمت').fill(title);
      await upload(page, 'پروندهٔ ویدیو', 'file', { name: 'clip.webm', mimeType: 'video/webm', buffer: CLIP });
      await page.getByLabel('رایگان برای همه').setChecked(free);
      await page.getByRole('button', { name: 'ذخیره' }).click();
      await page.waitForURL(/\/admin\/videos\/\d+$/);
      await expect
        .poll(() => page.locator('.lessons li', { hasText: title }).textContent())
        .toContain(free ? 'رایگان' : 'ویژهٔ خریداران');
    });

    it('a guest of the app finds the video, with its cover, under the category of the library', async () => {
      const { page } = pages.app;
      await page.goto(ctx.server.url + '#/nav/' + VIDEO_PAGE);
      const feed = main(page).locator('.page-videos');
      await feed.locator('.news-card').first().waitFor();
      await feed.locator('.news-tiles__all').click();
      await main(page).locator('.news-tile', { hasText: CATEGORY }).click();
      await page.waitForURL(/#\/nav\/show-videos-of-category\/\d+\/.+$/);
      const card = main(page).locator('#firstProducts .news-card').first();
      await expect.poll(() => card.textContent()).toContain(VIDEO);
      // getAttribute reads the style once, without retrying its value; the poll above has already
      // shown that the card is filled in.
      expect(await card.getAttribute('style')).toMatch(/\/uploads\/videos\/[0-9a-f]{32}\.\w+/);
      await card.click();
      await page.waitForURL(/#\/nav\/show-one-videos\/\d+\/.+$/);
    });

    it('the free lesson plays', async () => {
      await lesson(FREE).locator('.video-lesson__play').click();
      const player = screen().locator('video.video-one__player');
      // Not being paused is too weak a sign, since a video leaves that state as soon as play is
      // requested. The poll therefore also wants currentTime above 0, and gets 15 seconds for the
      // clip to load and start.
      await player.waitFor();
      await expect
        .poll(() => player.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), {
          timeout: 15_000,
        })
        .toBe(true);
    });

    it('the lesson for buyers asks the guest to log in first', async () => {
      const { page } = pages.app;
      await lesson(PAID).locator('.video-lesson__play').click();
      await page.waitForURL((url) => url.hash === LOGIN);
      // The toast below is accepted as soon as it is attached, so it need not be visible at the
      // moment of the check.
      await main(page).locator('.account-login').waitFor();
      await page
        .locator('#nuvikaToast')
        .getByText('برای دیدن این قسمت ابتدا وارد حساب کاربری خود شوید')
        .waitFor({ state: 'attached' });
      expect(pages.console.errors).toEqual([]);
      expect(pages.app.errors).toEqual([]);
    });
  },
);

/*
 * Builds a video section in the console and walks through it as a guest of the app. The console
 * part makes a category, a video in it and two lessons, each needing the one before; the guest
 * part follows the same chain down from the library to the lessons. The free lesson must really
 * play, and the paid one must lead to the login page. Uploaded lessons go to a temporary folder
 * that is removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { phonePage } from '../src/browser.ts';
import { createConsoleAccount, openConsoleMenu, signInToConsole, upload } from '../src/console.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { LOGIN, main } from '../src/screens.ts';

// uploaded lessons go under the lessons folder: one of the test's own, not the demo clips' folder
const lessonsDir = mkdtempSync(path.join(tmpdir(), 'nuvika-lessons-'));
// force keeps the removal from failing if the folder is already gone.
afterAll(() => rmSync(lessonsDir, { recursive: true, force: true }));
/**
 * The folder has to exist before this call, since its path is handed over as a setting here.
 */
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
 * A real clip, because the guest's player has to decode it and move its clock.
 */
const CLIP = readFileSync(new URL('../../server/lessons/clip-02.webm', import.meta.url));
/**
 * Both pictures share the same bytes and differ in file name.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

describe('content console: videos', () => {
  it('an editor adds a category, a video with a cover and two lessons; a guest finds it, plays the free one and is asked to log in for the other', async () => {
    createConsoleAccount(ctx.server.dataDir, 'clips', PASSWORD, 'editor');
    const { page, errors } = await phonePage(ctx.browser);
    await signInToConsole(page, ctx.server.url, 'clips', PASSWORD);

    await openConsoleMenu(page, 'دسته‌های ویدیو');
    await page.getByRole('link', { name: 'دستهٔ تازه' }).click();
    // Label matching takes parts of a text by default; exact keeps this short word from also
    // matching longer labels.
    await page.getByLabel('نام', { exact: true }).fill(CATEGORY);
    await upload(page, 'تصویر', 'image', picture('category.png'));
    await page.getByRole('button', { name: 'ذخیره' }).click();
    // The saved row is awaited because the video form below picks this category by its name.
    await page.locator('table.list tbody tr', { hasText: CATEGORY }).waitFor();

    await openConsoleMenu(page, 'ویدیوها');
    await page.getByRole('link', { name: 'ویدیوی تازه' }).click();
    await page.getByLabel('عنوان', { exact: true }).fill(VIDEO);
    await page.locator('select[name=category]').selectOption({ label: CATEGORY });
    await upload(page, 'تصویر جلد', 'cover', picture('cover.png'));
    // Keyboard input goes to the focused element, so the editor is clicked first.
    await page.locator('.editor').click();
    await page.keyboard.type('تمرین‌ها و پشت صحنهٔ اجراهای تور');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await page.waitForURL(/\/admin\/videos\/\d+$/);

    // Each pass starts on the video's page and comes back to it after saving, which is where the
    // link for the next lesson is.
    for (const [title, free] of [
      [FREE, true],
      [PAID, false],
    ] as const) {
      await page.getByRole('link', { name: 'قسمت تازه' }).click();
      await page.getByLabel('عنوان قسمت').fill(title);
      await upload(page, 'پروندهٔ ویدیو', 'file', { name: 'clip.webm', mimeType: 'video/webm', buffer: CLIP });
      // setChecked brings the box to the given state whatever it was, so the paid lesson does not
      // depend on the form's default.
      await page.getByLabel('رایگان برای همه').setChecked(free);
      await page.getByRole('button', { name: 'ذخیره' }).click();
      await page.waitForURL(/\/admin\/videos\/\d+$/);
      await expect
        .poll(() => page.locator('.lessons li', { hasText: title }).textContent())
        .toContain(free ? 'رایگان' : 'ویژهٔ خریداران');
    }

    // a guest of the app: the library shows the category, the category the video
    const app = await phonePage(ctx.browser);
    await app.page.goto(ctx.server.url + '#/nav/' + VIDEO_PAGE);
    const feed = main(app.page).locator('.page-videos');
    await feed.locator('.news-card').first().waitFor();
    await feed.locator('.news-tiles__all').click();
    await main(app.page).locator('.news-tile', { hasText: CATEGORY }).click();
    await app.page.waitForURL(/#\/nav\/show-videos-of-category\/\d+\/.+$/);
    const card = main(app.page).locator('#firstProducts .news-card').first();
    await expect.poll(() => card.textContent()).toContain(VIDEO);
    // The cover is drawn through the card's inline style, so the uploaded address is looked for
    // there and not in an img.
    expect(await card.getAttribute('style')).toMatch(/\/uploads\/videos\/[0-9a-f]{32}\.\w+/);
    await card.click();
    await app.page.waitForURL(/#\/nav\/show-one-videos\/\d+\/.+$/);

    const screen = main(app.page).locator('.page-video-one');
    const lesson = (title: string) => screen.locator('.video-lesson', { hasText: title });
    await lesson(FREE).locator('.video-lesson__play').click();
    const player = screen.locator('video.video-one__player');
    await player.waitFor();
    // A player stops being paused as soon as play is asked for, before a frame is shown; a clock
    // above zero proves that the clip runs.
    await expect
      .poll(() => player.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), {
        timeout: 15_000,
      })
      .toBe(true);

    await lesson(PAID).locator('.video-lesson__play').click();
    await app.page.waitForURL((url) => url.hash === LOGIN);
    await main(app.page).locator('.account-login').waitFor();
    // Attached is enough: the message has to be in the page, even if the toast is not visible at
    // that moment.
    await app.page
      .locator('#nuvikaToast')
      .getByText('برای دیدن این قسمت ابتدا وارد حساب کاربری خود شوید')
      .waitFor({ state: 'attached' });
    expect(errors).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});

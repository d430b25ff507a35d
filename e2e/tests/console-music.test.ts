/*
 * Takes one track through the console and into the app: an account made by a script signs in,
 * uploads an MP3 to an album and moves its row about, then a second page opens the app's album and
 * plays it. The script, the console and the app meet in the server held by ctx, through its data
 * folder or its address. The row count read before the upload is the base for both later counts,
 * and the app is opened after the track is back in first place.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { PAGES } from '@nuvika/protocol';
import { phonePage } from '../src/browser.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { main } from '../src/screens.ts';

const ctx = useServerAndBrowser();

const ALBUM = 'xn-omcs5b5ehbvd58g8k-14';
/**
 * The player's time element carries the page id padded to six digits, so an id of 123 would give
 * #currentTime000123. A slug missing from PAGES throws here while the module loads, before a test
 * starts.
 */
const N = String(PAGES.find((p) => p.slug === ALBUM)!.pageId).padStart(6, '0');
const PASSWORD = 'console-pass-2026';
const SONG = 'ترانهٔ تازهٔ آکمو';
const MP3 = readFileSync(new URL('../../server/media/music/track-05.mp3', import.meta.url));

function createAccount(name: string, role: string): void {
  // The working folder makes the relative script path resolve, DATA_DIR points the script at the
  // running test server's data, and the password goes in through stdin. The call blocks, and a
  // failing script throws, so no sign-in is tried without an account.
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/admin-create.ts', name, '--role', role], {
    cwd: fileURLToPath(new URL('../../server/', import.meta.url)),
    env: { ...process.env, DATA_DIR: ctx.server.dataDir, LOG_LEVEL: 'silent' },
    input: `${PASSWORD}\n`,
  });
}

const seconds = (text: string | null) => {
  // "1:05" splits into 1 and 5 and gives 65. Null or empty text leaves s undefined and gives NaN,
  // which is not above 0, so the poll below keeps waiting.
  const [m, s] = (text ?? '').split(':').map(Number);
  return m! * 60 + s!;
};

describe('content console: albums', () => {
  it('an editor adds a track and drags it first; the app lists it first and plays it', async () => {
    createAccount('songs', 'editor');
    const { page, errors } = await phonePage(ctx.browser);
    await page.goto(ctx.server.url + 'admin/login');
    await page.getByLabel('نام کاربری').fill('songs');
    await page.getByLabel('گذرواژه').fill(PASSWORD);
    await page.getByRole('button', { name: 'ورود' }).click();
    await page.waitForURL(/\/admin$/);

    await page.locator('.menu summary').click();
    await page.locator('.menu').getByRole('link', { name: 'آلبوم‌ها' }).click();
    await page.getByLabel('جستجو', { exact: true }).fill('AKMU');
    await page.getByRole('button', { name: 'جستجو' }).click();
    await page.getByRole('link', { name: 'آلبوم آکمو AKMU' }).click();
    await page.waitForURL(/\/admin\/music\/\d+$/);
    const rows = page.locator('ol.tracks li');
    // The number is a snapshot, while rows is looked up again at each use and so follows the list
    // through page loads.
    const before = await rows.count();

    await page.getByRole('link', { name: 'آهنگ تازه' }).click();
    await page.getByLabel('نام آهنگ').fill(SONG);
    await page
      .getByLabel('پروندهٔ صوتی')
      .setInputFiles({ name: 'song.mp3', mimeType: 'audio/mpeg', buffer: MP3 });
    // the file goes with the form as a file part, not read into a field first
    expect(await page.locator('input[name=audio]').inputValue()).toMatch(/song\.mp3$/);
    expect(await page.locator('form.edit').getAttribute('enctype')).toBe('multipart/form-data');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await page.waitForURL(/\/admin\/music\/\d+$/);
    await expect.poll(() => rows.count()).toBe(before + 1);
    await expect.poll(() => rows.last().textContent()).toContain(SONG);

    // dragged from the last place to the first; the page comes back in the new order
    await rows
      .last()
      .locator('.grip')
      .dragTo(rows.first(), { targetPosition: { x: 10, y: 2 } });
    await expect.poll(() => rows.first().textContent()).toContain(SONG);
    // and one place down by its button, without dragging
    await page.getByRole('button', { name: `${SONG}: پایین‌تر` }).click();
    await expect.poll(() => rows.nth(1).textContent()).toContain(SONG);
    // Enter on the button covers the keyboard way, and puts the track back in first place, where
    // the app looks for it.
    await page.getByRole('button', { name: `${SONG}: بالاتر` }).press('Enter');
    await expect.poll(() => rows.first().textContent()).toContain(SONG);

    const app = await phonePage(ctx.browser);
    await app.page.goto(ctx.server.url + '#/nav/' + ALBUM);
    const album = main(app.page).locator('.page-album');
    const first = album.locator('#track0');
    await expect.poll(() => first.textContent()).toContain(SONG);
    expect(await album.locator('.album-track').count()).toBe(before + 1);
    // The wait starts before the click, or a quick response could pass unseen.
    const played = app.page.waitForResponse((r) => /\/uploads\/music\/[0-9a-f]{32}\.mp3$/.test(r.url()));
    await first.click();
    await expect.poll(() => first.getAttribute('data-play')).toBe('play');
    await expect
      .poll(async () => seconds(await album.locator(`#currentTime${N}`).textContent()), { timeout: 10_000 })
      .toBeGreaterThan(0);
    // the player asks for the uploaded file in ranges
    expect((await played).status()).toBe(206);
    expect(errors).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});

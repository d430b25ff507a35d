/*
 * Follows one uploaded track from the console to the app: an editor adds it to an album and moves
 * it about, then the app has to list it first and play it. The tests share a console page, an app
 * page and the number of tracks counted before the upload, so they depend on running in order. The
 * last one needs both the upload and the final place that the earlier ones leave behind.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { PAGES } from '@nuvika/protocol';
import { createConsoleAccount, openConsoleMenu, signInToConsole } from '../src/console.ts';
import { consoleAndApp, useServerAndBrowser } from '../src/setup.ts';
import { main } from '../src/screens.ts';
import { scenario } from '../src/steps.ts';

const ctx = useServerAndBrowser();

const ALBUM = 'xn-omcs5b5ehbvd58g8k-14';
/**
 * The player's element ids carry the page id padded to six digits, so 42 would give 000042. An
 * album slug missing from PAGES stops the file here, before a test runs.
 */
const N = String(PAGES.find((p) => p.slug === ALBUM)!.pageId).padStart(6, '0');
const PASSWORD = 'console-pass-2026';
const SONG = 'ترانهٔ تازهٔ آکمو';
/**
 * Resolved from this file's own place, so the working directory of the run does not matter.
 */
const MP3 = readFileSync(new URL('../../server/media/music/track-05.mp3', import.meta.url));

/**
 * Turns "1:05" into 65. Null or empty text gives NaN, which is not greater than 0, so a poll on
 * the result goes on until a real time shows.
 */
const seconds = (text: string | null) => {
  const [m, s] = (text ?? '').split(':').map(Number);
  return m! * 60 + s!;
};

scenario(
  'content console: albums: an editor adds a track and drags it first; the app lists it first and plays it',
  () => {
    const pages = consoleAndApp(ctx);
    // A function, so that pages.console is read when a test runs and not while the tests are being
    // registered.
    const rows = () => pages.console.page.locator('ol.tracks li');
    // the album's tracks before the new one
    let before: number;

    it('the editor the command made signs in and opens an album', async () => {
      createConsoleAccount(ctx.server.dataDir, 'songs', PASSWORD, 'editor');
      const { page } = pages.console;
      await signInToConsole(page, ctx.server.url, 'songs', PASSWORD);
      await openConsoleMenu(page, 'آلبوم‌ها');
      await page.getByLabel('جستجو', { exact: true }).fill('AKMU');
      await page.getByRole('button', { name: 'جستجو' }).click();
      await page.getByRole('link', { name: 'آلبوم آکمو AKMU' }).click();
      await page.waitForURL(/\/admin\/music\/\d+$/);
      // count() does not wait for rows, so it comes after the album's address is reached.
      before = await rows().count();
    });

    it('a new track, its audio sent as a file part, ends the list', async () => {
      const { page } = pages.console;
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
      await expect.poll(() => rows().count()).toBe(before + 1);
      await expect.poll(() => rows().last().textContent()).toContain(SONG);
    });

    it('dragged first, then moved one down and back up by its buttons, the track is first', async () => {
      const { page } = pages.console;
      // dragged from the last place to the first; the page comes back in the new order
      await rows()
        .last()
        .locator('.grip')
        .dragTo(rows().first(), { targetPosition: { x: 10, y: 2 } });
      await expect.poll(() => rows().first().textContent()).toContain(SONG);
      // and one place down by its button, without dragging
      await page.getByRole('button', { name: `${SONG}: پایین‌تر` }).click();
      await expect.poll(() => rows().nth(1).textContent()).toContain(SONG);
      // Pressed with Enter and not clicked, so the way back up also covers the keyboard.
      await page.getByRole('button', { name: `${SONG}: بالاتر` }).press('Enter');
      await expect.poll(() => rows().first().textContent()).toContain(SONG);
    });

    it('the app lists the track first and plays the uploaded file, asked for in ranges', async () => {
      const { page } = pages.app;
      await page.goto(ctx.server.url + '#/nav/' + ALBUM);
      const album = main(page).locator('.page-album');
      const first = album.locator('#track0');
      await expect.poll(() => first.textContent()).toContain(SONG);
      expect(await album.locator('.album-track').count()).toBe(before + 1);
      // The wait starts before the click; started after it, the response could already have gone
      // by.
      const played = page.waitForResponse((r) => /\/uploads\/music\/[0-9a-f]{32}\.mp3$/.test(r.url()));
      await first.click();
      await expect.poll(() => first.getAttribute('data-play')).toBe('play');
      // A time above zero shows that the audio really advances, beyond the play state set on the
      // row.
      await expect
        .poll(async () => seconds(await album.locator(`#currentTime${N}`).textContent()), { timeout: 10_000 })
        .toBeGreaterThan(0);
      // the player asks for the uploaded file in ranges
      expect((await played).status()).toBe(206);
      // Read at the very end, so errors gathered during the earlier tests count as well.
      expect(pages.console.errors).toEqual([]);
      expect(pages.app.errors).toEqual([]);
    });
  },
);

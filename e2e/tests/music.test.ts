import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PAGES, unescapeAttr, type BuildData, type GetAllNewsReply } from '@nuvika/protocol';
import { phonePage } from '../src/browser.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { go, main } from '../src/screens.ts';
import { scenario } from '../src/steps.ts';

const ctx = useServerAndBrowser();

const ALBUM = 'xn-omcs5b5ehbvd58g8k';
const BTS = 'xn-bts-qjift6gs7fca';
const BTS_VIDEOS = 'xn-gnch9epcb68erjdb';
const N = String(PAGES.find((p) => p.slug === ALBUM)!.pageId).padStart(6, '0');

async function tokens(): Promise<BuildData> {
  return (await (await fetch(ctx.server.url + 'build-data.json')).json()) as BuildData;
}

const album = (page: Page) => main(page).locator('.page-album');
const row = (page: Page, n: number) => album(page).locator(`#track${n}`);
const elapsed = (page: Page) => album(page).locator(`#currentTime${N}`);
const total = (page: Page) => album(page).locator(`#timeOfAudio${N}`);
const marks = (page: Page) =>
  album(page)
    .locator('.album-track__link')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-play')));
const seconds = (text: string | null) => {
  const [m, s] = (text ?? '').split(':').map(Number);
  return m! * 60 + s!;
};

/** The fake device's media objects: address, state and play options. */
const fakeMedia = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as {
        __nuvikaBridge: { media: Array<{ src: string; state: string; playOptions: unknown }> };
      }
    ).__nuvikaBridge.media.map((m) => ({ src: m.src, state: m.state, playOptions: m.playOptions })),
  );

async function openAlbum(page: Page): Promise<void> {
  await page.goto(ctx.server.url + '#/nav/' + ALBUM);
  await row(page, 0).waitFor();
}

describe('album page', () => {
  scenario('plays in the preview: the time runs, next plays the second row, leaving stops it', () => {
    let page: Page;
    let errors: string[];
    beforeAll(async () => {
      ({ page, errors } = await phonePage(ctx.browser));
    });

    it('the album opens at zero, the more icon only on tracks with a download', async () => {
      await openAlbum(page);
      expect(await album(page).locator('.album-title').textContent()).toContain('BTS');
      expect(await elapsed(page).textContent()).toBe('00:00');
      const withDownload = await album(page)
        .locator('.album-track')
        .evaluateAll((rows) => rows.map((r) => r.querySelector('.album-track__more') !== null));
      expect(withDownload).toEqual([true, false, true, true, false]);
    });

    it("the first row plays: its time runs, and the system's media session names it", async () => {
      await row(page, 0).click();
      await expect.poll(() => row(page, 0).getAttribute('data-play')).toBe('play');
      await expect
        .poll(async () => seconds(await elapsed(page).textContent()), { timeout: 10_000 })
        .toBeGreaterThan(0);
      await expect.poll(async () => seconds(await total(page).textContent())).toBeGreaterThanOrEqual(15);
      expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
      expect(
        await page.evaluate(() => (navigator.mediaSession.metadata as MediaMetadata | null)?.title),
      ).toBe('رقص در باران');
    });

    it('next, from the more menu, plays the second row', async () => {
      await album(page).locator('.album-more').click();
      await album(page).locator('.album-next').click();
      await expect.poll(() => marks(page)).toEqual(['pause', 'play', 'pause', 'pause', 'pause']);
      await expect
        .poll(async () => seconds(await elapsed(page).textContent()), { timeout: 10_000 })
        .toBeGreaterThan(0);
    });

    it('leaving the album stops the playing', async () => {
      await go(page, '#/nav/' + BTS);
      await main(page).locator('.menu-card').first().waitFor();
      await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('none');
    });

    it('the album opened again has every row idle at zero', async () => {
      await go(page, '#/nav/' + ALBUM);
      await row(page, 0).waitFor();
      expect(await marks(page)).toEqual(['pause', 'pause', 'pause', 'pause', 'pause']);
      expect(await elapsed(page).textContent()).toBe('00:00');
      expect(await album(page).locator('#refreshBtn1').getAttribute('class')).not.toContain('active');
      expect(errors).toEqual([]);
    });
  });

  it('plays through the media plug-in of the installed app and releases it on leaving', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    await page.addInitScript(() => {
      (window as unknown as { __nuvikaFakeBridge: object }).__nuvikaFakeBridge = {
        platform: 'android',
        // a device's track has sounded by the first look at its position
        media: { duration: 95, position: 1 },
      };
    });
    await openAlbum(page);
    await row(page, 0).click();
    await expect.poll(() => total(page).textContent()).toBe('01:35');
    await expect.poll(() => elapsed(page).textContent()).toBe('00:01');
    await page.evaluate(() => {
      (
        window as unknown as { __nuvikaBridge: { media: Array<{ position: number }> } }
      ).__nuvikaBridge.media[0]!.position = 7.4;
    });
    await expect.poll(() => elapsed(page).textContent()).toBe('00:07');
    const first = (await fakeMedia(page))[0]!;
    expect(first.src).toMatch(/\/media\/music\/track-\d\d\.mp3$/);
    expect(first.playOptions).toEqual({ playAudioWhenScreenIsLocked: true });

    await album(page).locator('.album-more').click();
    await album(page).locator('.album-previous').click();
    await expect.poll(() => marks(page)).toEqual(['pause', 'pause', 'pause', 'pause', 'play']);
    expect((await fakeMedia(page)).map((m) => m.state)).toEqual(['released', 'playing']);

    // the download menu: one entry at the tapped icon; a tap beside it closes it and plays nothing
    await album(page).locator('.album-track__more').first().click();
    await page.locator('.album-menu__item').waitFor();
    await page.locator('.album-menu-backdrop').click({ position: { x: 20, y: 800 } });
    await expect.poll(() => page.locator('.album-menu').count()).toBe(0);

    await go(page, '#/nav/' + BTS);
    await expect
      .poll(async () => (await fakeMedia(page)).map((m) => m.state))
      .toEqual(['released', 'released']);
    expect(errors).toEqual([]);
  });

  scenario('a news item with audio plays, and an album opened after it starts idle', () => {
    let page: Page;
    let errors: string[];
    let withAudio: number | undefined;
    let sl: string;
    beforeAll(async () => {
      ({ page, errors } = await phonePage(ctx.browser));
    });
    const player = () => main(page).locator('#nuvika_player_news');

    it("the feed's answers hold a news item with audio", async () => {
      sl = (await tokens()).pages[BTS_VIDEOS]!;
      const reply = await fetch(
        `${ctx.server.url}api/v1/widget/get/news/getAllNews?sl=${sl}&page=1&categories_show_type=self`,
      );
      const items = ((await reply.json()) as GetAllNewsReply).data;
      for (const item of items) {
        const html = await (
          await fetch(`${ctx.server.url}api/v1/widget/route/news/showOneNews/${sl}/${item.id}`)
        ).text();
        const init = JSON.parse(unescapeAttr(/data-init="([^"]*)"/.exec(html)![1]!)) as { audio: string };
        if (init.audio) {
          withAudio = item.id;
          break;
        }
      }
      expect(withAudio).toBeDefined();
    });

    it("the item's player plays with its time running", async () => {
      await page.goto(`${ctx.server.url}#/nav/show-one-news/${withAudio}/${sl}`);
      await player().waitFor();
      await player().locator('.news-player__play').click();
      await expect.poll(() => player().locator('#track_news').getAttribute('data-play')).toBe('play');
      await expect
        .poll(async () => seconds(await player().locator('#currentTime').textContent()), { timeout: 10_000 })
        .toBeGreaterThan(0);
      expect(seconds(await player().locator('#timeOfAudio').textContent())).toBeGreaterThan(0);
    });

    it('the player pauses, then resumes', async () => {
      await player().locator('.news-player__play').click();
      await expect.poll(() => player().locator('#track_news').getAttribute('data-play')).toBe('pause');
      await player().locator('.news-player__play').click();
      await expect.poll(() => player().locator('#track_news').getAttribute('data-play')).toBe('play');
    });

    it('an album opened after it starts idle at zero', async () => {
      await go(page, '#/nav/' + ALBUM);
      await row(page, 0).waitFor();
      await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('none');
      expect(await marks(page)).toEqual(['pause', 'pause', 'pause', 'pause', 'pause']);
      expect(await elapsed(page).textContent()).toBe('00:00');
      expect(errors).toEqual([]);
    });
  });
});

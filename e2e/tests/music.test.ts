/*
 * Checks audio playback on the album page and in the news player, both in the browser preview and
 * through a fake media plug-in. The helpers read what the screen tells, namely each row's play
 * mark, the running time and the busy state, and the tests compare these after every tap. Network
 * answers are replaced where a track must fail or come late, or where the track list must fail or
 * be empty. Scenarios share one page across their steps and need them in order; the other tests
 * each open their own page.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PAGES, unescapeAttr, type BuildData, type GetAllNewsReply } from '@nuvika/protocol';
import { phonePage } from '../src/browser.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { at, go, main } from '../src/screens.ts';
import { scenario } from '../src/steps.ts';

const ctx = useServerAndBrowser();

const ALBUM = 'xn-omcs5b5ehbvd58g8k';
const BTS = 'xn-bts-qjift6gs7fca';
const BTS_VIDEOS = 'xn-gnch9epcb68erjdb';
/**
 * The page id, padded to six digits, ends the ids of the time fields: 42 would give '000042'. A
 * slug missing from PAGES throws here, while the file loads, before a test runs.
 */
const N = String(PAGES.find((p) => p.slug === ALBUM)!.pageId).padStart(6, '0');

/**
 * The server's build data holds one token per page slug; the news requests below need the feed's
 * token in their addresses.
 */
async function tokens(): Promise<BuildData> {
  return (await (await fetch(ctx.server.url + 'build-data.json')).json()) as BuildData;
}

const album = (page: Page) => main(page).locator('.page-album');
const row = (page: Page, n: number) => album(page).locator(`#track${n}`);
const elapsed = (page: Page) => album(page).locator(`#currentTime${N}`);
const total = (page: Page) => album(page).locator(`#timeOfAudio${N}`);
/**
 * One mark per row in list order: 'play' for the row that is playing, 'pause' for an idle one.
 * Comparing the whole array therefore also shows that no second row plays.
 */
const marks = (page: Page) =>
  album(page)
    .locator('.album-track__link')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-play')));
/**
 * '01:35' becomes 1 * 60 + 35 = 95. Missing or empty text gives NaN, which passes no greater-than
 * check, so a poll keeps waiting until a time is shown.
 */
const seconds = (text: string | null) => {
  const [m, s] = (text ?? '').split(':').map(Number);
  return m! * 60 + s!;
};

/** The fake device's media objects: address, state and play options. */
const fakeMedia = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as {
        /**
         * The bridge is an object on the page's window, so it is read inside the page and copied
         * field by field into plain data that can cross to the test.
         */
        __nuvikaBridge: { media: Array<{ src: string; state: string; playOptions: unknown }> };
      }
    ).__nuvikaBridge.media.map((m) => ({ src: m.src, state: m.state, playOptions: m.playOptions })),
  );

/** The first news item of the music video feed that carries audio, as its screen's start values say. */
async function newsItemWithAudio(): Promise<{ sl: string; id: number | undefined; audio: string }> {
  const sl = (await tokens()).pages[BTS_VIDEOS]!;
  const reply = await fetch(
    `${ctx.server.url}api/v1/widget/get/news/getAllNews?sl=${sl}&page=1&categories_show_type=self`,
  );
  const items = ((await reply.json()) as GetAllNewsReply).data;
  // Items are fetched one at a time in feed order, and the search ends at the first one with
  // audio, so later screens are not requested.
  for (const item of items) {
    const html = await (
      await fetch(`${ctx.server.url}api/v1/widget/route/news/showOneNews/${sl}/${item.id}`)
    ).text();
    // The start values are JSON inside a double-quoted attribute, so its quotes are escaped: the
    // pattern can stop at the next raw quote, and the text must be unescaped before it is parsed.
    const init = JSON.parse(unescapeAttr(/data-init="([^"]*)"/.exec(html)![1]!)) as { audio: string };
    // An empty audio value means the item has no track, and the search goes on.
    if (init.audio) return { sl, id: item.id, audio: init.audio };
  }
  // Finding nothing is not an error here; the undefined id lets the caller's own check fail with a
  // clear message.
  return { sl, id: undefined, audio: '' };
}

async function openAlbum(page: Page): Promise<void> {
  await page.goto(ctx.server.url + '#/nav/' + ALBUM);
  // A visible first row means the track list has arrived, so callers may read or tap rows right
  // away.
  await row(page, 0).waitFor();
}

const ALL_IDLE = ['pause', 'pause', 'pause', 'pause', 'pause'];
const FAILED = 'این آهنگ پخش نشد؛ دوباره امتحان کنید';
const LOADING = 'در حال بارگذاری…';
const overlays = (page: Page) => page.locator('.busy-overlay').count();
/** a control must answer at once, not once an overlay goes */
const AT_ONCE = { timeout: 2_000 };

/** The requests of a row's audio file, for the test to answer as it likes. */
async function routeTrack(page: Page, n: number, answer: Parameters<Page['route']>[1]): Promise<void> {
  // The address comes from the row itself, so the row must already be on screen, and the route has
  // to be set before the tap. Only the path is compared, so a query string makes no difference.
  const address = new URL((await row(page, n).getAttribute('data-audio-url'))!);
  await page.route((url) => url.pathname === address.pathname, answer);
}

/** The album's track list request. */
const trackList = (url: URL) => url.pathname.endsWith('/get/audio/getMusics');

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
      // One boolean per row tells whether it has a more icon. The expected array fixes which of
      // the five tracks offer a download: the first, third and fourth.
      const withDownload = await album(page)
        .locator('.album-track')
        .evaluateAll((rows) => rows.map((r) => r.querySelector('.album-track__more') !== null));
      expect(withDownload).toEqual([true, false, true, true, false]);
    });

    it("the first row plays: its time runs, and the system's media session names it", async () => {
      await row(page, 0).click();
      await expect.poll(() => row(page, 0).getAttribute('data-play')).toBe('play');
      // Loading and starting the sound take time of their own, so this poll is given ten seconds.
      await expect
        .poll(async () => seconds(await elapsed(page).textContent()), { timeout: 10_000 })
        .toBeGreaterThan(0);
      await expect.poll(async () => seconds(await total(page).textContent())).toBeGreaterThanOrEqual(15);
      // The clock has moved by now, so the system's media session must already report playing and
      // can be read without polling.
      expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
      expect(
        await page.evaluate(() => (navigator.mediaSession.metadata as MediaMetadata | null)?.title),
      ).toBe('رقص در باران');
    });

    it('next, from the more menu, plays the second row', async () => {
      await album(page).locator('.album-more').click();
      await album(page).locator('.album-next').click();
      // From the first row, next must move the single 'play' mark to the second and leave the
      // first idle.
      await expect.poll(() => marks(page)).toEqual(['pause', 'play', 'pause', 'pause', 'pause']);
      await expect
        .poll(async () => seconds(await elapsed(page).textContent()), { timeout: 10_000 })
        .toBeGreaterThan(0);
    });

    it('leaving the album stops the playing', async () => {
      await go(page, '#/nav/' + BTS);
      await main(page).locator('.menu-card').first().waitFor();
      // The old screen is left asynchronously, so the session is polled until it reports that
      // nothing is playing.
      await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('none');
    });

    it('the album opened again has every row idle at zero', async () => {
      await go(page, '#/nav/' + ALBUM);
      await row(page, 0).waitFor();
      // The rows must not remember the earlier playing: all five are idle, and the clock is back
      // at zero.
      expect(await marks(page)).toEqual(['pause', 'pause', 'pause', 'pause', 'pause']);
      expect(await elapsed(page).textContent()).toBe('00:00');
      expect(await album(page).locator('#refreshBtn1').getAttribute('class')).not.toContain('active');
      expect(errors).toEqual([]);
    });
  });

  it('plays through the media plug-in of the installed app and releases it on leaving', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    // Registered before the album is opened, so the fake device with its duration and position is
    // there when the app starts.
    await page.addInitScript(() => {
      (window as unknown as { __nuvikaFakeBridge: object }).__nuvikaFakeBridge = {
        platform: 'android',
        // a device's track has sounded by the first look at its position
        media: { duration: 95, position: 1 },
      };
    });
    await openAlbum(page);
    await row(page, 0).click();
    // The fake duration of 95 seconds is shown as 1 minute and 35 seconds.
    await expect.poll(() => total(page).textContent()).toBe('01:35');
    await expect.poll(() => elapsed(page).textContent()).toBe('00:01');
    // Moves the fake device's position while the track plays. The screen has to pick it up by
    // itself, and 7.4 is shown in whole seconds as 00:07.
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
    // Previous on the first row wraps round to the last, so the mark moves from index 0 to index
    // 4.
    await expect.poll(() => marks(page)).toEqual(['pause', 'pause', 'pause', 'pause', 'play']);
    // Each started track has its own media object. The first must be released when the second
    // starts, or the device would keep holding it.
    expect((await fakeMedia(page)).map((m) => m.state)).toEqual(['released', 'playing']);

    // the download menu: one entry at the tapped icon; a tap beside it closes it and plays nothing
    await album(page).locator('.album-track__more').first().click();
    await page.locator('.album-menu__item').waitFor();
    // A fixed point away from the menu, so the tap lands on the backdrop and not on the entry.
    await page.locator('.album-menu-backdrop').click({ position: { x: 20, y: 800 } });
    await expect.poll(() => page.locator('.album-menu').count()).toBe(0);

    await go(page, '#/nav/' + BTS);
    // Still two objects: had the tap beside the menu started a track, a third would be listed.
    // Leaving the page releases the one that was playing.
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
      // The parentheses are needed to assign to existing variables; id is stored as withAudio, and
      // both values serve the later steps.
      ({ sl, id: withAudio } = await newsItemWithAudio());
      expect(withAudio).toBeDefined();
    });

    it("the item's player plays with its time running", async () => {
      // The story's address takes the item's id followed by the feed's token, as the pair came
      // from the search.
      await page.goto(`${ctx.server.url}#/nav/show-one-news/${withAudio}/${sl}`);
      await player().waitFor();
      await player().locator('.news-player__play').click();
      await expect.poll(() => player().locator('#track_news').getAttribute('data-play')).toBe('play');
      await expect
        .poll(async () => seconds(await player().locator('#currentTime').textContent()), { timeout: 10_000 })
        .toBeGreaterThan(0);
      // Read once: with the time already running, the length of the track is known.
      expect(seconds(await player().locator('#timeOfAudio').textContent())).toBeGreaterThan(0);
    });

    it('the player pauses, then resumes', async () => {
      // The same button pauses and resumes, so each click is followed by a wait for its mark; a
      // second click sent too early would act on the old state.
      await player().locator('.news-player__play').click();
      await expect.poll(() => player().locator('#track_news').getAttribute('data-play')).toBe('pause');
      await player().locator('.news-player__play').click();
      await expect.poll(() => player().locator('#track_news').getAttribute('data-play')).toBe('play');
    });

    it('an album opened after it starts idle at zero', async () => {
      await go(page, '#/nav/' + ALBUM);
      await row(page, 0).waitFor();
      // Opening the album must end the news item's sound, and none of its state may show up in the
      // rows or the clock.
      await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('none');
      expect(await marks(page)).toEqual(['pause', 'pause', 'pause', 'pause', 'pause']);
      expect(await elapsed(page).textContent()).toBe('00:00');
      expect(errors).toEqual([]);
    });
  });

  describe('media never blocks the screen', () => {
    it('a track that will not load says so on its row, goes idle, and the next row and the back arrow answer', async () => {
      const { page, errors } = await phonePage(ctx.browser);
      // The artist page is opened first so that the back arrow at the end has a screen to return
      // to.
      await page.goto(ctx.server.url + '#/nav/' + BTS);
      await main(page).locator('.menu-card').first().waitFor();
      await go(page, '#/nav/' + ALBUM);
      await row(page, 0).waitFor();
      // Set once the rows are shown, because the address is read from the row, and ahead of the
      // tap that asks for the file.
      await routeTrack(page, 0, (route) => route.fulfill({ status: 404, body: '' }));

      await row(page, 0).click();
      await row(page, 0).getByText(FAILED).waitFor({ timeout: 5_000 });
      // After the failure no row keeps a play mark, and the failed row is no longer busy.
      expect(await marks(page)).toEqual(ALL_IDLE);
      expect(await row(page, 0).getAttribute('aria-busy')).toBe('false');
      expect(await overlays(page)).toBe(0);

      // The short limit is the point of the check: a tap that had to wait for an overlay to go
      // would run out of time here.
      await row(page, 1).click(AT_ONCE);
      await expect.poll(() => row(page, 1).getAttribute('data-play'), AT_ONCE).toBe('play');
      // Starting another track clears the message of the one that failed.
      expect(await row(page, 0).getByText(FAILED).count()).toBe(0);
      await page.locator('.root-bar .back-button').click(AT_ONCE);
      await at(page, '#/nav/' + BTS);
      expect(errors).toEqual([]);
    });

    it('while a slow track loads its row says so, and pause, play, stop and another row answer', async () => {
      const { page, errors } = await phonePage(ctx.browser);
      await openAlbum(page);
      // the file arrives ten seconds late, if it is still wanted then
      await routeTrack(page, 1, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 10_000));
        // By then the page may have given up the request, and continue would reject; the rejection
        // is swallowed so that it cannot fail the test.
        await route.continue().catch(() => undefined);
      });
      const play = album(page).locator('.album-play');

      await row(page, 1).click();
      await row(page, 1).getByText(LOADING).waitFor();
      expect(await row(page, 1).getAttribute('aria-busy')).toBe('true');
      // The album's main play button shows the same busy state as the row that is loading.
      expect(await play.getAttribute('aria-busy')).toBe('true');
      expect(await overlays(page)).toBe(0);

      await play.click(AT_ONCE);
      // Pausing must work although the file is still on its way: the row goes idle and drops its
      // busy state without waiting for an answer.
      await expect.poll(() => row(page, 1).getAttribute('data-play'), AT_ONCE).toBe('pause');
      expect(await row(page, 1).getAttribute('aria-busy')).toBe('false');
      await play.click(AT_ONCE);
      await expect.poll(() => row(page, 1).getAttribute('data-play'), AT_ONCE).toBe('play');
      // Playing again returns to loading, since the file is still held back. This relies on the
      // steps so far taking less than the ten-second delay.
      expect(await row(page, 1).getAttribute('aria-busy')).toBe('true');

      await album(page).locator('.album-more').click(AT_ONCE);
      await album(page).locator('.album-stop').click(AT_ONCE);
      await expect.poll(() => marks(page), AT_ONCE).toEqual(ALL_IDLE);
      expect(await row(page, 1).getAttribute('aria-busy')).toBe('false');
      // the stop lock of 500 ms ignores taps on rows
      await page.waitForTimeout(600);
      // This row's file is not held back, so it plays normally, even though the delayed request of
      // the row before may still be waiting.
      await row(page, 2).click(AT_ONCE);
      await expect.poll(() => row(page, 2).getAttribute('data-play'), AT_ONCE).toBe('play');
      await expect
        .poll(async () => seconds(await elapsed(page).textContent()), { timeout: 10_000 })
        .toBeGreaterThan(0);
      expect(await row(page, 2).getAttribute('aria-busy')).toBe('false');
      expect(errors).toEqual([]);
    });

    it('at the natural end of the last track the time reads 00:00 and stays there, the row idle', async () => {
      const { page, errors } = await phonePage(ctx.browser);
      await openAlbum(page);
      // Index 4 is the last of five rows, so at its end there is no row after it to go on to.
      await row(page, 4).click();
      await expect
        .poll(async () => seconds(await elapsed(page).textContent()), { timeout: 10_000 })
        .toBeGreaterThan(0);
      // The length must be known before the seek below, which counts back from the bar's maximum.
      await expect.poll(async () => seconds(await total(page).textContent())).toBeGreaterThan(2);
      // to a second before the end, where a drag of the seek bar leaves it
      await album(page)
        .locator('#dur_track')
        .evaluate((bar: HTMLInputElement) => {
          // Setting value from a script fires no event, so the change event a drag would cause is
          // sent by hand. With a maximum of 17 the bar goes to 16.
          bar.value = String(Number(bar.max) - 1);
          bar.dispatchEvent(new Event('change'));
        });
      await expect.poll(() => row(page, 4).getAttribute('data-play'), { timeout: 10_000 }).toBe('pause');
      expect(await elapsed(page).textContent()).toBe('00:00');
      // the ended track's last position answers come within the next second
      await page.waitForTimeout(1_500);
      // The second look shows that no late position overwrote the zero after the end.
      expect(await elapsed(page).textContent()).toBe('00:00');
      expect(await marks(page)).toEqual(ALL_IDLE);
      expect(errors).toEqual([]);
    });

    it("a news item's track that will not load says so on its player, which goes idle", async () => {
      const { page, errors } = await phonePage(ctx.browser);
      const { sl, id, audio } = await newsItemWithAudio();
      // A relative address is resolved against the server, while an absolute one is taken as it
      // is.
      const address = new URL(audio, ctx.server.url);
      // Set before the story is opened, so the file is refused even if the player asks for it
      // ahead of the tap.
      await page.route(
        (url) => url.pathname === address.pathname,
        (route) => route.fulfill({ status: 404, body: '' }),
      );
      await page.goto(`${ctx.server.url}#/nav/show-one-news/${id}/${sl}`);
      const player = main(page).locator('#nuvika_player_news');
      await player.locator('.news-player__play').click();
      await player.getByText(FAILED).waitFor({ timeout: 5_000 });
      // The player must go idle together with showing the message, so these values are read
      // without polling.
      expect(await player.locator('#track_news').getAttribute('data-play')).toBe('pause');
      expect(await player.locator('.news-player__play').getAttribute('aria-busy')).toBe('false');
      expect(await overlays(page)).toBe(0);
      expect(errors).toEqual([]);
    });
  });

  describe('the track list', () => {
    it('a list that fails keeps the title bar and shows the failure box; its retry loads the tracks', async () => {
      const { page, errors } = await phonePage(ctx.browser);
      await page.route(trackList, (route) =>
        route.fulfill({ status: 500, json: { status: 'error', message: 'نشد' } }),
      );
      // openAlbum is not used here: it waits for the first row, which never comes while the list
      // fails.
      await page.goto(ctx.server.url + '#/nav/' + ALBUM);
      const failure = album(page).locator('.list-failure');
      await failure.waitFor();
      const title = PAGES.find((p) => p.slug === ALBUM)!.title;
      // Without a reply the title can only come from the page table, so both the bar and the album
      // heading must show that one.
      expect(await page.locator('.root-bar .bar-title').textContent()).toBe(title);
      expect(await album(page).locator('.album-title').textContent()).toBe(title);
      expect(await overlays(page)).toBe(0);

      // unroute finds the handler by comparing the matcher, so it has to be the same trackList
      // function that was given to route.
      await page.unroute(trackList);
      await failure.getByRole('button', { name: 'تلاش دوباره' }).click();
      await row(page, 0).waitFor();
      expect(await album(page).locator('.list-failure').count()).toBe(0);
      // The heading is now filled from the reply that the retry brought, and the rows start idle
      // as on a normal opening.
      expect(await album(page).locator('.album-title').textContent()).toContain('BTS');
      expect(await marks(page)).toEqual(ALL_IDLE);
      expect(errors).toEqual([]);
    });

    it('an album without tracks says so', async () => {
      const { page, errors } = await phonePage(ctx.browser);
      // the server's own reply, with its tracks taken out
      await page.route(trackList, async (route) => {
        const response = await route.fetch();
        const reply = (await response.json()) as object;
        // Passing the fetched response keeps its status and headers, while json replaces the body;
        // the other fields of the reply stay as the server sent them.
        await route.fulfill({ response, json: { ...reply, musics: [], count: 0 } });
      });
      await page.goto(ctx.server.url + '#/nav/' + ALBUM);
      await album(page).getByText('آهنگی در این آلبوم نیست').waitFor();
      // An empty album is not a failure: neither a row nor the failure box may appear beside the
      // message.
      expect(await album(page).locator('.album-track, .list-failure').count()).toBe(0);
      expect(errors).toEqual([]);
    });
  });
});

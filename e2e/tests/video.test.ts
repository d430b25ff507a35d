/*
 * Walks the video section in a browser page: from the feed through a category to a video, then on
 * to its lessons, as a guest, as an owner and as a member who does not own the video. Recorders
 * attached to the page collect lesson responses and widget requests, so the tests can tell how
 * often the server was asked as well as what the screen shows. Steps inside a scenario share a
 * page and its recorders and depend on their order; the separate tests open their own page.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HOME_SLUG } from '@nuvika/protocol';
import { phonePage } from '../src/browser.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { at, go, LOGIN, logIn, logInAs, main } from '../src/screens.ts';
import { scenario } from '../src/steps.ts';

const ctx = useServerAndBrowser();

const VIDEO_PAGE = 'xn-mgbawch0jfk';

/** The lesson files the page fetched, with the status each got. */
function lessonFetches(page: Page): Array<{ status: number; range: string | undefined }> {
  // The returned array is live: the listener keeps adding to it after the function has returned.
  // Call this before navigating, or earlier responses are missed.
  const seen: Array<{ status: number; range: string | undefined }> = [];
  page.on('response', (response) => {
    // Compares the path alone, so the query of a signed address plays no part.
    if (new URL(response.url()).pathname.startsWith('/video-lessons/')) {
      seen.push({ status: response.status(), range: response.request().headers().range });
    }
  });
  return seen;
}

/** Calls of one function of the video widget the page sent. */
function widgetCalls(page: Page, fn: string): string[] {
  // Also a live list, filled as requests go out. A call is counted even if the server refuses it
  // or its answer never arrives.
  const urls: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(`/video-shop/${fn}`)) urls.push(request.url());
  });
  return urls;
}

/**
 * Expects the video section to be on screen already. Each wait for an address comes before the
 * next tap, and it returns once the video's first lesson is visible.
 */
async function openFirstVideoOfACategory(page: Page): Promise<void> {
  const feed = main(page).locator('.page-videos');
  await feed.locator('.news-tile--large').click();
  await page.waitForURL(/#\/nav\/show-videos-of-category\/\d+\/.+$/);
  await main(page).locator('#firstProducts .news-card').first().click();
  await page.waitForURL(/#\/nav\/show-one-videos\/\d+\/.+$/);
  await main(page).locator('.page-video-one .video-lesson').first().waitFor();
}

describe('video section', () => {
  scenario(
    'home slide -> video section -> a category -> a video -> a free lesson plays in the preview, in ranges',
    () => {
      let page: Page;
      let errors: string[];
      let files: Array<{ status: number; range: string | undefined }>;
      beforeAll(async () => {
        ({ page, errors } = await phonePage(ctx.browser));
        // Listening starts before the first page load, so no lesson file can slip by uncounted.
        files = lessonFetches(page);
      });

      it('the home slide to the video section opens it, with its cards and category tiles', async () => {
        await page.goto(ctx.server.url + '#/nav/' + HOME_SLUG);
        const slide = main(page).locator(`.slide-box__slide--link`).nth(2);
        // Attached is enough: a slide that has turned out of view is in the document but may not
        // count as visible.
        await slide.waitFor({ state: 'attached' });
        // the home slider turns by itself: the tap goes to the slide that leads to the video section
        await slide.dispatchEvent('click');
        await page.waitForURL(new RegExp(`#/nav/${VIDEO_PAGE}$`));
        const feed = main(page).locator('.page-videos');
        await expect.poll(() => feed.locator('.news-card').count()).toBe(20);
        expect(await feed.locator('.news-tile').count()).toBeGreaterThanOrEqual(4);
      });

      it('a category opens, and the first video in it', async () => {
        await openFirstVideoOfACategory(page);
      });

      it('a free lesson plays in the preview from a signed address, its file fetched in ranges', async () => {
        const screen = main(page).locator('.page-video-one');
        // The locator given to has is searched inside each lesson, which is why it starts from
        // page and not from screen.
        const free = screen
          .locator('.video-lesson', { has: page.locator('.video-lesson__badge--free') })
          .first();
        await expect.poll(() => free.locator('.video-lesson__play').textContent()).toContain('مشاهده');
        await free.locator('.video-lesson__play').click();
        const player = screen.locator('video.video-one__player');
        await player.waitFor();
        expect(await player.getAttribute('src')).toMatch(/\/video-lessons\/\d+\?e=\d+&s=/);
        // Playing means three things at once: not paused, time has moved past zero, and data for
        // the current position is there. The longer timeout leaves room for fetching and decoding
        // the file.
        await expect
          .poll(
            () =>
              player.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0 && v.readyState >= 2),
            {
              timeout: 15_000,
            },
          )
          .toBe(true);
        // the tap that opened the lesson lets it play with sound
        expect(await player.evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);
        // The check with every below would also pass on an empty list, so there must be at least
        // one response first.
        expect(files.length).toBeGreaterThan(0);
        expect(files.every((f) => f.status === 200 || f.status === 206)).toBe(true);
        // A 206 to a request that carried a Range header shows that the player fetched a part.
        // Plain 200 answers are allowed beside it.
        expect(files.some((f) => f.status === 206 && f.range !== undefined)).toBe(true);
        expect(errors).toEqual([]);
      });
    },
  );

  it("the video section's slider opens one of its videos", async () => {
    const { page, errors } = await phonePage(ctx.browser);
    await page.goto(ctx.server.url + '#/nav/' + VIDEO_PAGE);
    const slide = main(page).locator('.page-videos .slide-box__slide--link').first();
    await slide.waitFor({ state: 'attached' });
    await slide.dispatchEvent('click');
    await page.waitForURL(/#\/nav\/show-one-videos\/\d+\/.+$/);
    await main(page).locator('.page-video-one .video-lesson').first().waitFor();
    expect(errors).toEqual([]);
  });

  scenario('logged in as fan, "my videos" lists the two videos fan owns; logged out it lists none', () => {
    let page: Page;
    let errors: string[];
    let mine: string[];
    beforeAll(async () => {
      ({ page, errors } = await phonePage(ctx.browser));
      // Recording begins before the first navigation, so the empty list in the first step covers
      // the whole visit.
      mine = widgetCalls(page, 'getMyVideos');
    });
    const sheet = () => page.locator('ion-modal.my-videos-sheet');

    it('logged out, "my videos" lists none and asks the server nothing', async () => {
      await page.goto(ctx.server.url + '#/nav/' + VIDEO_PAGE);
      const feed = main(page).locator('.page-videos');
      await feed.locator('.news-card').first().waitFor();
      await feed.locator('.my-videos-button').click();
      await sheet().getByText('اطلاعاتی یافت نشد').waitFor();
      // Checked after the sheet has shown its empty text, when a request made on opening would
      // already be listed.
      expect(mine).toEqual([]);
      await sheet().locator('.sheet-back').click();
    });

    it('logged in as fan, "my videos" asks once with the login key and lists the two fan owns', async () => {
      await logIn(page, 'fan', 'fan-12345');
      // Waits until the address has left this page; moving on sooner could collide with the page
      // change that follows the login.
      await page.waitForURL((url) => !url.hash.includes('xn-ymcds4a'));
      await go(page, '#/nav/' + VIDEO_PAGE);
      await main(page).locator('.page-videos .news-card').first().waitFor();
      await main(page).locator('.page-videos .my-videos-button').click();
      await expect.poll(() => sheet().locator('.news-hit').count()).toBe(2);
      // The logged-out step sent nothing, so this single call belongs to the opening just now, and
      // the feed visits added none.
      expect(mine).toHaveLength(1);
      expect(new URL(mine[0]!).searchParams.get('loginKey')).toBeTruthy();
    });

    it('an owned video opens from the list, and its members-only lesson streams', async () => {
      // The sheet is still open from the step before; this step cannot run on its own.
      await sheet().locator('.news-hit').first().click();
      await page.waitForURL(/#\/nav\/show-one-videos\/\d+\/.+$/);
      const screen = main(page).locator('.page-video-one');
      // A lesson without the free badge is a members-only one.
      const paid = screen
        .locator('.video-lesson', { hasNot: page.locator('.video-lesson__badge--free') })
        .first();
      await paid.locator('.video-lesson__play').click();
      await screen.locator('video.video-one__player').waitFor();
      expect(errors).toEqual([]);
    });
  });

  it('in the installed app a lesson goes to the streaming player once asked for, and a tap again asks nothing', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    // Init scripts run before the page's own, so the app finds the bridge settings when it starts.
    // That is why this stands before goto.
    await page.addInitScript(() => {
      (window as unknown as { __nuvikaFakeBridge: object }).__nuvikaFakeBridge = { platform: 'android' };
    });
    const asked = widgetCalls(page, 'showVideo');
    await page.goto(ctx.server.url + '#/nav/' + VIDEO_PAGE);
    await main(page).locator('.page-videos .news-card').first().waitFor();
    await openFirstVideoOfACategory(page);
    const screen = main(page).locator('.page-video-one');
    const free = screen.locator('.video-lesson', { has: page.locator('.video-lesson__badge--free') }).first();
    // Asks the fake bridge for its recorded playVideo calls, each one a list of arguments; the
    // address is the first argument.
    const played = () =>
      page.evaluate(() =>
        (window as unknown as { __nuvikaBridge: { callsOf(m: string): unknown[][] } }).__nuvikaBridge.callsOf(
          'playVideo',
        ),
      );
    await free.locator('.video-lesson__play').click();
    await expect.poll(async () => (await played()).length).toBe(1);
    await free.locator('.video-lesson__play').click();
    await expect.poll(async () => (await played()).length).toBe(2);
    const addresses = ((await played()) as string[][]).map((args) => args[0]);
    expect(addresses[0]).toMatch(/\/video-lessons\/\d+\?e=\d+&s=/);
    expect(addresses[1]).toBe(addresses[0]);
    // Two taps made two player calls with the same address but a single request: the second tap
    // used the address already received.
    expect(asked).toHaveLength(1);
    expect(await screen.locator('video.video-one__player').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("in the installed app an owner's downloadable lessons go to the system browser, never to the player", async () => {
    const { page, errors } = await phonePage(ctx.browser);
    await page.addInitScript(() => {
      (window as unknown as { __nuvikaFakeBridge: object }).__nuvikaFakeBridge = { platform: 'android' };
    });
    await page.goto(ctx.server.url + '#/nav/' + VIDEO_PAGE);
    // Logs in as an owner: which button a lesson gets depends on what the login may do with the
    // video.
    await logIn(page, 'vip', 'vip-25844');
    await page.waitForURL((url) => !url.hash.includes('xn-ymcds4a'));
    await go(page, '#/nav/' + VIDEO_PAGE);
    await main(page).locator('.page-videos .my-videos-button').click();
    const sheet = page.locator('ion-modal.my-videos-sheet');
    await expect.poll(() => sheet.locator('.news-hit').count()).toBe(5);
    // the latest of vip's demo videos lets its owners download
    await sheet.locator('.news-hit').first().click();
    const screen = main(page).locator('.page-video-one');
    const paid = screen
      .locator('.video-lesson', { hasNot: page.locator('.video-lesson__badge--free') })
      .first();
    // The label is polled because it has to read "download" before the tap, or the tap would test
    // the watching path.
    await expect.poll(() => paid.locator('.video-lesson__play').textContent()).toContain('دانلود');
    await paid.locator('.video-lesson__play').click();
    // The method name is passed in as an argument because the function runs in the browser and
    // cannot see variables of the test.
    const calls = (method: string) =>
      page.evaluate(
        (m) =>
          (
            window as unknown as { __nuvikaBridge: { callsOf(m: string): unknown[][] } }
          ).__nuvikaBridge.callsOf(m),
        method,
      );
    await expect.poll(async () => (await calls('openSystemBrowser')).length).toBe(1);
    expect(((await calls('openSystemBrowser'))[0] as string[])[0]).toMatch(/\/video-lessons\/\d+\?e=\d+&s=/);
    // Read after the system browser call has arrived, so a player call made by the same tap would
    // have had its chance to show.
    expect(await calls('playVideo')).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("while a lesson's address is slow to come only its button is busy, and the screen and the back arrow answer", async () => {
    const { page, errors } = await phonePage(ctx.browser);
    // the address comes ten seconds late, if it is still wanted then
    await page.route(
      (url) => url.pathname.endsWith('/video-shop/showVideo'),
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 10_000));
        // By then the page may have dropped the request or closed, and continuing it would reject;
        // the catch keeps that from failing the run.
        await route.continue().catch(() => undefined);
      },
    );
    await page.goto(ctx.server.url + '#/nav/' + VIDEO_PAGE);
    await openFirstVideoOfACategory(page);
    const screen = main(page).locator('.page-video-one');
    const play = screen
      .locator('.video-lesson', { has: page.locator('.video-lesson__badge--free') })
      .first()
      .locator('.video-lesson__play');
    await expect.poll(() => play.textContent()).toContain('مشاهده');
    await play.click();
    await expect.poll(() => play.getAttribute('aria-busy')).toBe('true');
    // Counted while the address is still held back, the very time a covering overlay would be up.
    expect(await page.locator('.busy-overlay').count()).toBe(0);
    // Two seconds is well short of the ten the address takes, so the click succeeds only if the
    // arrow works during the wait.
    await screen.locator('.back-button').click({ timeout: 2_000 });
    await at(page, /#\/nav\/show-videos-of-category\/\d+\/.+$/);
    expect(errors).toEqual([]);
  });

  scenario('a lesson screen follows the login: fan, then vip in the same tab, then vip logged out', () => {
    let page: Page;
    let errors: string[];
    let asked: string[];
    // Hash of the video screen, saved by the first step; the later steps return to exactly this
    // screen under another login.
    let address: string;
    beforeAll(async () => {
      ({ page, errors } = await phonePage(ctx.browser));
      // Runs on through all three steps. Each login taps one lesson once, so the expected lengths
      // are 1, 2 and 3.
      asked = widgetCalls(page, 'showVideo');
      // the preview hands a download to a new window: note it instead
      await page.addInitScript(() => {
        // A full page load runs this script again and starts an empty list, so the counts in later
        // steps hold only while the tab stays in the same document.
        const opened: string[] = [];
        Object.assign(window, { __opened: opened });
        // The comma expression notes the address and returns null, so no window opens and the
        // caller gets no window object.
        window.open = (url?: string | URL) => (opened.push(String(url)), null);
      });
    });
    const screen = () => main(page).locator('.page-video-one');
    const paid = () =>
      screen()
        .locator('.video-lesson', { hasNot: page.locator('.video-lesson__badge--free') })
        .first();
    const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    const toast = () => page.locator('#nuvikaToast');

    it('fan opens a video of vip’s: its lessons are to watch, and a members-only one is refused', async () => {
      await page.goto(ctx.server.url + '#/nav/' + VIDEO_PAGE);
      await logIn(page, 'fan', 'fan-12345');
      await page.waitForURL((url) => !url.hash.includes('xn-ymcds4a'));
      await go(page, '#/nav/' + VIDEO_PAGE);
      // vip's latest video, whose lessons its owners may download
      const rights = page.waitForResponse((r) => r.url().includes('/video-shop/getExtraVideos'));
      await main(page).locator('.page-videos .news-card', { hasText: 'ساعت صفر' }).click();
      // Once the rights have arrived, the label checked below can reflect the server's answer and
      // not just the state before it.
      await rights;
      await page.waitForURL(/#\/nav\/show-one-videos\/\d+\/.+$/);
      address = new URL(page.url()).hash;
      await expect.poll(() => paid().locator('.video-lesson__play').textContent()).toContain('مشاهده');
      await paid().locator('.video-lesson__play').click();
      await expect.poll(() => toast().textContent()).toContain('خطا در دریافت اطلاعات');
      expect(asked).toHaveLength(1);
    });

    it('vip, logged in in the same tab, finds the same screen with vip’s downloads', async () => {
      await logInAs(page, 'vip', 'vip-25844');
      // Same address as fan's, so a label left over from fan's visit would show up here.
      await go(page, address);
      await expect.poll(() => paid().locator('.video-lesson__play').textContent()).toContain('دانلود');
      await paid().locator('.video-lesson__play').click();
      await expect.poll(opened).toHaveLength(1);
      expect((await opened())[0]).toMatch(/\/video-lessons\/\d+\?e=\d+&s=/);
      expect(asked).toHaveLength(2);
    });

    it('vip logs out: the guest sees no «دانلود», and a members-only lesson asks the server and is refused', async () => {
      // Taken from storage while vip is still logged in, since the profile address is built from
      // both values.
      const [userId, loginKey] = await page.evaluate(() => [
        localStorage.getItem('loginUserId'),
        localStorage.getItem('loginLoginKey'),
      ]);
      await go(page, `#/nav/profile/${userId}/${loginKey}`);
      await main(page).locator('.profile-tab-account').click();
      await main(page).locator('.profile-logout').click();
      await page.waitForURL((url) => !url.hash.includes('/profile/'));
      // what the guest may do with the lessons, as the server says it
      const rights = page.waitForResponse((r) => r.url().includes('/video-shop/getExtraVideos'));
      await go(page, address);
      await rights;
      await expect.poll(() => paid().locator('.video-lesson__play').textContent()).toContain('مشاهده');
      // Looks at all lessons of the screen, and only after the guest's rights have come in, so no
      // download button of vip's may remain.
      expect(await screen().locator('.video-lesson__play', { hasText: 'دانلود' }).count()).toBe(0);
      await paid().locator('.video-lesson__play').click();
      // A guest is refused by being sent to the login page, where the logged-in fan got a toast.
      await at(page, LOGIN);
      // The third request shows that the guest's tap did not reuse the address vip had received.
      expect(asked).toHaveLength(3);
      // Still vip's one download: the refused tap opened nothing.
      expect(await opened()).toHaveLength(1);
      expect(errors).toEqual([]);
    });
  });
});

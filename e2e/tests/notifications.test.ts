/*
 * Follows one notification from the console form that sends it to the places where it turns up:
 * the installed app, the browser's service worker and the inbox. The outer beforeAll sends it,
 * waits until the inbox lists it and keeps it in a variable that the scenarios read. Each scenario
 * then opens its own page, and its steps build on one another in order. Where a step checks a
 * request, it starts waiting for it before the action that causes it, since a request already sent
 * would be missed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { ARTIST_PAGES } from '@nuvika/protocol';
import { phonePage } from '../src/browser.ts';
import { createConsoleAccount, signInToConsole } from '../src/console.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { at, go, LOGIN, main } from '../src/screens.ts';
import { scenario } from '../src/steps.ts';

// deliveries are split within a tenth of a second, so a notification is in the inbox at once
const ctx = useServerAndBrowser({ NOTIFY_POLL_MS: '100' });

const HOME = '#/nav/xn-mgbn7ee';
/**
 * The bare slug is kept apart because the console's form selects a page by it, while the app's
 * addresses need the "#/nav/" in front.
 */
const ABOUT_SLUG = 'xn-ymcbb8amc5nqa';
const ABOUT = `#/nav/${ABOUT_SLUG}`;
const NOTICES = '#/nav/xn-btdab3do2at2i2a22n';
const INBOX = '#/nav/notifications';
/**
 * The order counts: FIRST is followed before SECOND, and later steps compare the lists sent to the
 * server with that.
 */
const [FIRST, SECOND] = ARTIST_PAGES;
const PASSWORD = 'notices-password-1';

interface Sent {
  id: number;
  title: string;
}

/**
 * Asks the server directly under a device id of its own, so the check does not depend on any page
 * opened by the scenarios.
 */
async function inInbox(id: number): Promise<boolean> {
  const reply = await fetch(ctx.server.url + 'api/v1/widget/post/notifications/getInbox', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'deviceId=e2e-console-check-0001',
  });
  const body = (await reply.json()) as { notifications: Sent[] };
  return body.notifications.some((n) => n.id === id);
}

/** A notification to everyone, written and sent on the console's own form; its id. */
async function sendFromConsole(page: Page, title: string, text: string, linkPage: string): Promise<Sent> {
  await page.goto(ctx.server.url + 'admin/notifications/new');
  await page.getByLabel('عنوان', { exact: true }).fill(title);
  await page.getByLabel('متن', { exact: true }).fill(text);
  await page.getByLabel('صفحه (برای پیوند به صفحه‌ای از برنامه)').selectOption(linkPage);
  await page.getByRole('button', { name: 'فرستادن' }).click();
  // The new notification's own address supplies the id: one ending in /17 gives 17. Requiring
  // digits keeps the form's address, which ends in /new, from matching.
  await page.waitForURL(/\/admin\/notifications\/\d+$/);
  const id = Number(/(\d+)$/.exec(page.url())![1]);
  // in the inbox once the sender has taken it up
  for (let tries = 0; !(await inInbox(id)); tries++) {
    // With 100 ms between tries this gives up after about ten seconds, plus the time the requests
    // take, and names the id instead of leaving a bare timeout.
    if (tries > 100) throw new Error(`notification ${id} never reached the inbox`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { id, title };
}

/**
 * Reads a form-encoded body into an object. A request without a body gives an empty object, and a
 * repeated field keeps its last value.
 */
const fieldsOf = (request: Request) => Object.fromEntries(new URLSearchParams(request.postData() ?? ''));
/**
 * Builds a predicate for waitForRequest that compares only the end of the path, so host and query
 * play no part.
 */
const isCall = (fn: string) => (request: Request) =>
  new URL(request.url()).pathname.endsWith(`/post/notifications/${fn}`);

/** The scripted device's calls of one bridge method. */
const deviceCalls = (page: Page, method: string) =>
  page.evaluate(
    (m) =>
      (window as unknown as { __nuvikaBridge: { callsOf(m: string): unknown[][] } }).__nuvikaBridge.callsOf(
        m,
      ),
    method,
  );

/**
 * Shared by the scenarios. The inbox scenario still expects it to be unseen after the others have
 * opened it, so what counts as seen must belong to the page a scenario opens and not to the
 * notification.
 */
let sent: Sent;

describe('notifications', () => {
  beforeAll(async () => {
    // The account has to exist before the sign-in that follows uses it.
    createConsoleAccount(ctx.server.dataDir, 'notices', PASSWORD, 'editor');
    const { page } = await phonePage(ctx.browser);
    await signInToConsole(page, ctx.server.url, 'notices', PASSWORD);
    sent = await sendFromConsole(page, 'کنسرت تازه', 'بلیت‌ها از فردا', ABOUT_SLUG);
    await page.context().close();
  });

  scenario(
    'the installed app: asked at the first follow only, its token sent, a tap opens the screen',
    () => {
      let page: Page;
      let errors: string[];
      beforeAll(async () => {
        ({ page, errors } = await phonePage(ctx.browser));
        await page.addInitScript(() => {
          // the phone remembers a permission it gave across the app's restarts
          const granted = sessionStorage.getItem('e2e-push-granted') === '1';
          // Set anew on each load, a reload included. Until the flag is stored, pushPermission is
          // left out, so the app first starts with no permission reported.
          (window as unknown as { __nuvikaFakeBridge: object }).__nuvikaFakeBridge = {
            platform: 'android',
            ...(granted ? { pushPermission: 'granted' } : {}),
          };
        });
      });

      it('starts without asking, and counts the notification it has not seen', async () => {
        const counted = page.waitForRequest(isCall('getUnreadCount'));
        await page.goto(ctx.server.url + HOME);
        // Waiting for the count request shows that the app has started; without it, the empty call
        // lists below could simply mean that nothing had run yet.
        await counted;
        expect(await deviceCalls(page, 'requestPushPermission')).toEqual([]);
        expect(await deviceCalls(page, 'registerPush')).toEqual([]);
      });

      it('the first follow asks once and sends the token with the artist', async () => {
        await go(page, `#/nav/${FIRST!.slug}`);
        const subscribed = page.waitForRequest(isCall('subscribe'));
        // pressed: false matches the button only while the artist is not followed, so the click
        // cannot undo a follow.
        await main(page).getByRole('button', { name: 'دنبال کردن', pressed: false }).click();
        const fields = fieldsOf(await subscribed);
        // Other fields may be present; the device id is not known beforehand, so only its form is
        // checked next.
        expect(fields).toMatchObject({ platform: 'android', token: 'fake-push-token', artists: FIRST!.slug });
        expect(fields.deviceId).toMatch(/^[A-Za-z0-9_-]{16,100}$/);
        expect(await deviceCalls(page, 'requestPushPermission')).toHaveLength(1);
      });

      it('a second follow sends the artists again without asking', async () => {
        await go(page, `#/nav/${SECOND!.slug}`);
        const subscribed = page.waitForRequest(isCall('subscribe'));
        await main(page).getByRole('button', { name: 'دنبال کردن', pressed: false }).click();
        // The whole list is sent each time, newest follow first.
        expect(fieldsOf(await subscribed).artists).toBe(`${SECOND!.slug},${FIRST!.slug}`);
        // Still one call in total, so the second follow added none.
        expect(await deviceCalls(page, 'requestPushPermission')).toHaveLength(1);
      });

      it('the account page has the switches: all, and each followed artist’s, kept by the server', async () => {
        await go(page, LOGIN);
        const switches = main(page).locator('.notification-switches');
        const all = switches.getByRole('switch', { name: 'همهٔ اعلان‌ها' });
        // Joining the two locators makes waitFor wait for the state and not just for the switch:
        // it matches only once the switch is on.
        await all.and(page.locator('[aria-checked=true]')).waitFor();
        const artist = switches.getByRole('switch', { name: FIRST!.title });
        await artist.and(page.locator('[aria-checked=true]')).waitFor();
        for (const s of [all, artist]) expect((await s.boundingBox())!.height).toBeGreaterThanOrEqual(44);

        const saved = page.waitForRequest(isCall('setChoices'));
        await artist.click();
        // Switching off one artist leaves notifications as a whole on; the artist is named in
        // mutedArtists instead.
        expect(fieldsOf(await saved)).toMatchObject({ enabled: 'on', mutedArtists: FIRST!.slug });
        await artist.and(page.locator('[aria-checked=false]')).waitFor();

        // the choice is the server's: the app started again reads it back
        await page.evaluate(() => sessionStorage.setItem('e2e-push-granted', '1'));
        // sessionStorage outlives a reload of the same tab, so the flag stored just before makes
        // the init script report the permission as granted this time.
        await page.reload();
        await artist.and(page.locator('[aria-checked=false]')).waitFor();
        // The second artist is still on, so the reload brought back the one muted artist and not a
        // general switch-off.
        await switches
          .getByRole('switch', { name: SECOND!.title })
          .and(page.locator('[aria-checked=true]'))
          .waitFor();
      });

      it('a tapped notification opens its screen and counts the opening', async () => {
        const opened = page.waitForRequest(isCall('notificationOpened'));
        // The function runs in the page and cannot see this file's variables, so the notification
        // and its link are passed in as an argument. The id goes over as a string.
        await page.evaluate(
          ({ id, title, link }) =>
            (window as unknown as { __nuvikaBridge: { tapPush(n: object): void } }).__nuvikaBridge.tapPush({
              id: String(id),
              title,
              link,
            }),
          { ...sent, link: ABOUT },
        );
        await at(page, ABOUT);
        expect(fieldsOf(await opened).id).toBe(String(sent.id));
        // Sending the request is not enough: the server must also have accepted it.
        expect((await (await opened).response())?.status()).toBe(200);
        expect(errors).toEqual([]);
      });
    },
  );

  scenario(
    'the browser: Chromium’s service worker shows a push, and its click opens the linked screen',
    () => {
      let page: Page;
      let errors: string[];
      beforeAll(async () => {
        // This scenario needs the worker to run, so it asks for service workers explicitly. The
        // permission is granted in advance because no one is there to answer a prompt.
        ({ page, errors } = await phonePage(ctx.browser, { serviceWorkers: 'allow' }));
        await page.context().grantPermissions(['notifications'], { origin: ctx.server.url });
      });

      it('a push delivered to the worker shows its title, text and the app’s icon', async () => {
        await page.goto(ctx.server.url + HOME);
        // A controller is present once an active worker has taken charge of this page.
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
        const cdp = await page.context().newCDPSession(page);
        // The listener is attached before ServiceWorker.enable, so the registrations reported
        // after enabling are not missed. Their id is what deliverPushMessage needs to find the
        // worker.
        const registered = new Promise<string>((resolve) =>
          cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
            // Deleted registrations are skipped. If an update holds no other, the promise stays
            // open for a later one.
            const [own] = registrations.filter((r) => !r.isDeleted);
            if (own) resolve(own.registrationId);
          }),
        );
        await cdp.send('ServiceWorker.enable');
        // Hands the message straight to the worker, with no push service in between. The origin is
        // taken through URL to drop the trailing slash that the server's address carries.
        await cdp.send('ServiceWorker.deliverPushMessage', {
          origin: new URL(ctx.server.url).origin,
          registrationId: await registered,
          data: JSON.stringify({ id: sent.id, title: sent.title, text: 'بلیت‌ها از فردا', link: ABOUT }),
        });
        // Reads the notifications from the registration, where the worker's own are listed. Only
        // the icon's path is kept, so the server's host and port do not enter the comparison.
        const shown = () =>
          page.evaluate(async () =>
            (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
              title: n.title,
              body: n.body,
              icon: new URL(n.icon).pathname,
              dir: n.dir,
            })),
          );
        await expect
          .poll(shown)
          .toEqual([
            { title: sent.title, body: 'بلیت‌ها از فردا', icon: '/notification-icon.png', dir: 'rtl' },
          ]);
        // The content type shows that the path really yields an image and not, say, a page.
        const icon = await page.request.get(ctx.server.url + 'notification-icon.png');
        expect(icon.headers()['content-type']).toBe('image/png');
      });

      it('its click, dispatched in the worker, brings the open window to the linked screen and counts the opening', async () => {
        // a headless browser draws no notification to click: the worker is handed the event its
        // click would raise, for the notification it shows
        const opened = page.waitForRequest(isCall('notificationOpened'));
        const [worker] = page.context().serviceWorkers();
        // Runs inside the worker, where self is the worker's global scope; the cast describes only
        // the parts used here.
        await worker!.evaluate(async () => {
          const scope = self as unknown as {
            registration: { getNotifications(): Promise<Notification[]> };
            NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
            dispatchEvent(event: Event): boolean;
          };
          // Relies on the notification from the previous step still being shown.
          const [notification] = await scope.registration.getNotifications();
          scope.dispatchEvent(
            new scope.NotificationEvent('notificationclick', { notification: notification! }),
          );
        });
        await at(page, ABOUT);
        expect(fieldsOf(await opened).id).toBe(String(sent.id));
        // the tapped notification is gone from the tray
        await expect
          .poll(() =>
            page.evaluate(
              async () => (await (await navigator.serviceWorker.ready).getNotifications()).length,
            ),
          )
          .toBe(0);
      });

      it('a window the worker opened for a tap counts the opening and keeps its screen, without the query', async () => {
        const opened = page.waitForRequest(isCall('notificationOpened'));
        await page.goto(`${ctx.server.url}?notification=${sent.id}${ABOUT}`);
        expect(fieldsOf(await opened).id).toBe(String(sent.id));
        // Both conditions sit in one predicate: the query must go while the hash stays, so the
        // linked screen is not lost when the address is tidied.
        await page.waitForURL((url) => url.search === '' && url.hash === ABOUT);
        expect(errors).toEqual([]);
      });
    },
  );

  scenario(
    'the inbox: listed from the server, its count beside «اطلاع رسانی», each opening its screen',
    () => {
      let page: Page;
      let errors: string[];
      beforeAll(async () => {
        ({ page, errors } = await phonePage(ctx.browser));
      });

      const menuEntry = () => page.locator('.side-menu__entry', { hasText: 'اطلاع رسانی' });

      it('the side menu counts the notification not seen yet, in Persian digits', async () => {
        await page.goto(ctx.server.url + HOME);
        await page.locator('.root-bar .menu-button').click();
        await menuEntry().locator('.side-menu__badge', { hasText: '۱' }).waitFor();
        // The entry must also hold the whole phrase, "1 new notification", which the digit in the
        // badge alone would not show. Its label is part of the same text, hence toContain.
        await expect.poll(() => menuEntry().textContent()).toContain('۱ اعلان تازه');
      });

      it('«اطلاع رسانی» leads to the inbox, which lists it and takes the count away', async () => {
        await menuEntry().click();
        await at(page, NOTICES);
        const entry = main(page).locator('.inbox-entry');
        // The menu leads to the notices page first; the inbox is one step further, behind an entry
        // that carries the same count.
        await entry.filter({ hasText: '۱ اعلان تازه' }).click();
        await at(page, INBOX);
        const row = main(page).locator('.notification-row', { hasText: sent.title });
        // Each filter narrows the same row, so title, text and the unread mark must all be found
        // together.
        await row.filter({ hasText: 'بلیت‌ها از فردا' }).filter({ hasText: 'خوانده نشده' }).waitFor();
        await expect.poll(() => page.locator('.side-menu__badge').count()).toBe(0);
      });

      it('a row opens its screen, counted, and reads as opened on the way back', async () => {
        const opened = page.waitForRequest(isCall('notificationOpened'));
        await main(page).locator('.notification-row__link', { hasText: sent.title }).click();
        await at(page, ABOUT);
        expect(fieldsOf(await opened).id).toBe(String(sent.id));
        // Waits for the server's reply before going back to the inbox; otherwise the list could be
        // fetched before the opening was recorded and still show the row as unopened.
        await (await opened).response();
        await go(page, INBOX);
        const row = main(page).locator('.notification-row', { hasText: sent.title });
        await row.waitFor();
        // evaluate reads the class once without retrying, so the row is waited for first.
        expect(await row.evaluate((r) => r.classList.contains('notification-row--unopened'))).toBe(false);
        expect(errors).toEqual([]);
      });
    },
  );
});

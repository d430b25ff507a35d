/*
 * Walks the app on phone pages and checks the screens it reaches for serious checker findings,
 * Latin digits in Persian text, small tap targets, visible keyboard focus, and layout at doubled
 * text size. Three of the four tests go through one ordered table of named openers with a
 * logged-in user, after first looking at what a logged-out user sees. They wait for each screen to
 * settle, gather findings under its name and compare the whole collection with an empty object at
 * the end, so a single run reports all the failing screens. The keyboard test stands apart: it
 * stays on the home screen and never logs in.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { HOME_SLUG, SEARCH_SLUG, SHOP_SLUG, TICKET_SLUG } from '@nuvika/protocol';
import { seriousViolations } from '../src/axe.ts';
import { phonePage } from '../src/browser.ts';
import { latinDigitsInPersian, smallTargets } from '../src/screenChecks.ts';
import { doubleTextSize, textsCut, textsOffScreen, titleBarFaults, wordsBroken } from '../src/textZoom.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { LOGIN, go, logIn, main, at } from '../src/screens.ts';

/**
 * Filled in by a `beforeAll`, so its fields are undefined while this module loads and may be read
 * only inside the tests. The tests share one server, so what the fan saves in one is still there
 * in the next.
 */
const ctx = useServerAndBrowser();

/**
 * Also the address a successful login must end on: the tests compare it with the whole hash.
 */
const HOME = `#/nav/${HOME_SLUG}`;
const BTS = '#/nav/xn-bts-qjift6gs7fca';
const BTS_VIDEOS = '#/nav/xn-gnch9epcb68erjdb';
const ALBUM = '#/nav/xn-omcs5b5ehbvd58g8k';
const VIDEOS = '#/nav/xn-mgbawch0jfk';
const GIRL_GROUPS = '#/nav/xn-ctdntfkg5qbi84j7k';
const ABOUT = '#/nav/xn-ymcbb8amc5nqa';
const FAVOURITES = '#/nav/favourites';

/** The logged-in user's own address of a screen that takes the session in its path. */
const ownPath = async (page: Page, screen: string) => {
  // Read at call time, so this works only once the login has stored both entries. A missing one
  // would come back as null and end up in the address as the text "null".
  const [userId, key] = await page.evaluate(() => [
    localStorage.getItem('loginUserId'),
    localStorage.getItem('loginLoginKey'),
  ]);
  return `#/nav/${screen}/${userId}/${key}`;
};

/** Opens a screen the way a user reaches it and answers what shows once it is ready. */
type Opener = (page: Page) => Promise<Locator>;

const shown = async (page: Page, hash: string, selector: string) => {
  await go(page, hash);
  // `first()` is needed because selectors such as `.menu-card` can match many elements, and
  // Playwright refuses to wait on a locator that matches more than one.
  const screen = main(page).locator(selector).first();
  await screen.waitFor();
  return screen;
};

// every kind of screen, in an order a user could walk; the fan is logged in
const SCREENS: Array<[string, Opener]> = [
  ['home', (page) => shown(page, HOME, '.page-home .home-grid__cell')],
  ['a menu', (page) => shown(page, BTS, '.menu-card')],
  ['a feed', (page) => shown(page, BTS_VIDEOS, '.page-news .news-card')],
  [
    'a news item',
    async (page) => {
      await (await shown(page, BTS_VIDEOS, '.page-news .news-card')).click();
      // The item's own part of the address depends on which card came first, so only the prefix is
      // matched.
      await at(page, /^#\/nav\/show-one-news\//);
      return main(page).locator('.page-news-one .news-one__title').first();
    },
  ],
  ['an album', (page) => shown(page, ALBUM, '.page-album .album-track__link')],
  [
    'a video',
    async (page) => {
      await (await shown(page, VIDEOS, '.page-videos .news-tile--large')).click();
      await at(page, /^#\/nav\/show-videos-of-category\//);
      await main(page).locator('#firstProducts .news-card').first().click();
      await at(page, /^#\/nav\/show-one-videos\//);
      return main(page).locator('.page-video-one .video-lesson').first();
    },
  ],
  ['the shop', (page) => shown(page, `#/nav/${SHOP_SLUG}`, '.page-shop .shop-category')],
  [
    'a product',
    async (page) => {
      await (await shown(page, `#/nav/${SHOP_SLUG}`, '.shop-category')).click();
      await at(page, /^#\/nav\/category-products\//);
      await main(page).locator('.shop-product-card').first().click();
      await at(page, /^#\/nav\/shop-product\//);
      return main(page).locator('.page-shop-product .shop-product__add');
    },
  ],
  [
    'the cart',
    async (page) => {
      // Opens nothing itself: it clicks on the product page that the entry before it left showing.
      // The two entries must stay together and in this order.
      await main(page).locator('.page-shop-product .shop-product__add').click();
      await page.getByText('محصول به سبد خرید اضافه شد').waitFor();
      await main(page).locator('.page-shop-product .shop-card-button').click();
      await at(page, /^#\/nav\/e-commerce-card\//);
      return main(page).locator('.page-shop-card .shop-line').first();
    },
  ],
  [
    'my orders',
    async (page) => shown(page, await ownPath(page, 'myOrders'), '.page-shop-orders ion-content'),
  ],
  ['the profile', async (page) => shown(page, await ownPath(page, 'profile'), '#editProfileForm')],
  [
    'saved items',
    async (page) => {
      await (await shown(page, BTS_VIDEOS, '.page-news .news-card')).click();
      await at(page, /^#\/nav\/show-one-news\//);
      // A news page opened by an earlier entry can still be in the outlet, hidden. Without the
      // `:not`, the toggle could match twice and reading its attribute would fail.
      const toggle = main(page).locator('.page-news-one:not(.ion-page-hidden) .favourite-toggle');
      const pressed = () => toggle.getAttribute('aria-pressed');
      // saved on the server, the item may be saved from a run before
      for (let tries = 0; tries < 2 && (await pressed()) !== 'true'; tries++) {
        // From "false", one click gives "true" and the loop ends; a change to anything other than
        // "true" leaves one more click. An item already saved is not clicked at all, as that would
        // remove it.
        const before = await pressed();
        await toggle.click();
        // The loop's condition reads the attribute again straight away. Without this wait it could
        // still see the old value and click a second time, undoing the save.
        await expect.poll(pressed).not.toBe(before);
      }
      // The list needs at least one row for this selector to appear, which the save above
      // provides.
      return shown(page, FAVOURITES, '.page-favourites .favourite-row');
    },
  ],
  ['a menu of groups', (page) => shown(page, GIRL_GROUPS, '.menu-cards--grid .menu-card')],
  ['the tickets', (page) => shown(page, `#/nav/${TICKET_SLUG}`, '.ticket-row')],
  [
    'a ticket',
    async (page) => {
      await (await shown(page, `#/nav/${TICKET_SLUG}`, '.ticket-row a')).click();
      await at(page, /^#\/nav\/show-one-ticket\//);
      // the conversation holds one's own bubble, with its time
      await main(page)
        .locator('.page-one-ticket .ticket-answer.first-color-bg .ticket-answer__date')
        .first()
        .waitFor();
      return main(page).locator('.page-one-ticket textarea');
    },
  ],
  [
    'the page search',
    async (page) => {
      await shown(page, `#/nav/${SEARCH_SLUG}`, '.page-search__field input');
      await main(page).locator('.page-search__field input').fill('بی تی اس');
      await main(page).locator('.page-search__button').click();
      return main(page).locator('.page-search__hit').first();
    },
  ],
];

// local pages whose layout only the text size test looks at
const LOCAL_PAGES: Array<[string, Opener]> = [
  ['the about page', (page) => shown(page, ABOUT, '.page-about__text h2')],
];

/** Waits until no busy overlay, toast or screen change is on the way, so colours are final. */
async function settled(page: Page): Promise<void> {
  // Passes at once when no overlay is there, so it is cheap to call before each look.
  await page.locator('.busy-overlay').waitFor({ state: 'detached' });
  // Holds until no page in the outlet is still invisible or placed after a hidden sibling, and no
  // finite animation is running. Animations that repeat forever are let through, since waiting for
  // them would never end.
  await page.waitForFunction(
    () =>
      !document.querySelector(
        '#mainContent .ion-page-invisible, #mainContent .ion-page-hidden ~ .ion-page',
      ) &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

describe('accessibility', () => {
  it.each(['light', 'dark'] as const)(
    'every kind of screen passes the checker with no serious finding in the %s theme',
    async (colorScheme) => {
      // `bypassCSP` keeps the page's content security policy from blocking injected scripts; only
      // this test, the one that runs the checker, asks for it.
      const { page, errors } = await phonePage(ctx.browser, { colorScheme, bypassCSP: true });
      await page.goto(ctx.server.url + LOGIN);
      // the login screen, before the session exists
      await main(page).locator('.account-login').waitFor();
      await settled(page);
      const found: Record<string, string[]> = { login: await seriousViolations(page) };
      // an alert, over the login screen
      await main(page).locator('.account-login input[name=email]').fill('fan');
      await main(page).locator('.account-login input[name=password]').fill('wrong');
      await main(page).locator('.account-login .account-submit').click();
      await page.locator('ion-alert').waitFor();
      await settled(page);
      found.alert = await seriousViolations(page);
      await page.locator('ion-alert button').click();
      // The alert has to be gone before the next screen is looked at, or it would be part of that
      // screen's findings and lie over its controls.
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      // saved items before the session exists: the note and the empty list
      await shown(page, FAVOURITES, '.page-favourites .favourites-note');
      await settled(page);
      found['saved items, logged out'] = await seriousViolations(page);
      await logIn(page, 'fan', 'fan-12345');
      // `logIn` returns right after the click, so this is what proves the session exists before
      // the openers that read it from storage.
      await page.waitForURL((url) => url.hash === HOME);
      // An opener that fails ends the test there, while findings are only noted and the walk goes
      // on.
      for (const [name, open] of SCREENS) {
        await open(page);
        await settled(page);
        const lines = await seriousViolations(page);
        if (lines.length) found[name] = lines;
      }
      // a sheet, over a product
      await (await shown(page, `#/nav/${SHOP_SLUG}`, '.shop-category')).click();
      await at(page, /^#\/nav\/category-products\//);
      await main(page).locator('.shop-product-card').first().click();
      await at(page, /^#\/nav\/shop-product\//);
      await main(page).locator('.page-shop-product .shop-product__options').click();
      await page.locator('ion-action-sheet').waitFor();
      await settled(page);
      const sheet = await seriousViolations(page);
      if (sheet.length) found['a sheet'] = sheet;
      await page.keyboard.press('Escape');
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
      // Proves that the requested colour scheme reached the app. Without it, the dark run could
      // pass while checking the light theme a second time.
      expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(
        colorScheme === 'dark',
      );
      // The login, alert and logged-out entries are stored even when their lists are empty, so
      // empty lists are dropped before the comparison.
      expect(Object.fromEntries(Object.entries(found).filter(([, l]) => l.length))).toEqual({});
      expect(errors).toEqual([]);
    },
  );

  it('every kind of screen writes its numbers in Persian digits and gives a finger 44 px for every control', async () => {
    const { page, errors } = await phonePage(ctx.browser, { viewport: { width: 360, height: 740 } });
    const digits: Record<string, string[]> = {};
    const targets: Record<string, string[]> = {};
    const look = async (name: string) => {
      await settled(page);
      // Called with the default exceptions, so a clock text such as "3:45" is not reported.
      const latin = await latinDigitsInPersian(page);
      if (latin.length) digits[name] = latin;
      // With `spacing` false, a small control is reported even when nothing is near it. Half a
      // pixel is forgiven: 43.6 px passes and 43 px does not. Controls wholly outside the viewport
      // are not measured.
      const small = await smallTargets(page, 44, false);
      if (small.length) targets[name] = small;
    };
    await page.goto(ctx.server.url + LOGIN);
    await main(page).locator('.account-login').waitFor();
    await look('login');
    await main(page).locator('.account-tab-register').click();
    await main(page).locator('#registerForm [role=radiogroup]').waitFor();
    await look('registration');
    // `logIn` fills the login form but does not choose the tab, so the login tab has to be brought
    // back first.
    await main(page).locator('.account-tab-login').click();
    // A wrong password is enough here, as `logIn` does not wait for any destination; the alert is
    // what follows.
    await logIn(page, 'fan', 'wrong');
    await page.locator('ion-alert').waitFor();
    await look('an alert');
    await page.locator('ion-alert button').click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await shown(page, FAVOURITES, '.page-favourites .favourites-note');
    await look('saved items, logged out');
    await logIn(page, 'fan', 'fan-12345');
    await page.waitForURL((url) => url.hash === HOME);
    for (const [name, open] of [...SCREENS, ...LOCAL_PAGES]) {
      await open(page);
      await look(name);
    }
    // Both collections are compared in one assertion, so a failure over digits does not hide the
    // targets.
    expect({ digits, targets }).toEqual({ digits: {}, targets: {} });
    expect(errors).toEqual([]);
  });

  it('keyboard focus shows a ring on every control it reaches, white on the bars and the home screen', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    await page.goto(ctx.server.url + HOME);
    await main(page).locator('.page-home .home-grid__cell').first().waitFor();
    // the kit starts marking keyboard focus when the browser is first idle, with the back button
    await page.waitForFunction(
      () => (window as unknown as { __nuvikaBackReady?: boolean }).__nuvikaBackReady,
    );
    // what the focused control shows: "ring", or what it has instead
    const ring = () =>
      page.evaluate(() => {
        // For a control with a shadow root this is the host element, not the inner button, so the
        // outline is read from the host.
        const el = document.activeElement as HTMLElement;
        const s = getComputedStyle(el);
        const white = !!el.closest('.bar-dark, .page-home');
        // On a dark bar or the home screen the outline must be exactly white as well; elsewhere
        // any colour will do. A solid 1 px outline fails in both places.
        const ok =
          s.outlineStyle === 'solid' &&
          parseFloat(s.outlineWidth) >= 2 &&
          (!white || s.outlineColor === 'rgb(255, 255, 255)');
        // The text describes the outline found, so a failed `toBe('ring')` names the control and
        // its style.
        return ok
          ? 'ring'
          : `${el.tagName}.${el.className}: ${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}`;
      });
    // the kit marks its buttons as focused once its focus module has loaded: go round until it does
    const atMenuButton = () => page.evaluate(() => document.activeElement?.classList.contains('menu-button'));
    // Stops when the menu button has the focus and shows its ring, after at most 60 presses. Both
    // are checked before each press, so the focus stays on that button when the loop ends.
    for (let i = 0; i < 60 && !((await atMenuButton()) && (await ring()) === 'ring'); i++)
      await page.keyboard.press('Tab');
    expect(await ring()).toBe('ring');
    // Starts with this tag so that the expected list holds it whether or not one of the twelve
    // presses lands on another `ion-button`.
    const reached = new Set<string>(['ION-BUTTON']);
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await ring()).toBe('ring');
      // The set drops repeats and is sorted for the comparison, so the order of focus does not
      // matter, but a kind of element missed or newly reached does.
      reached.add(await page.evaluate(() => document.activeElement!.tagName));
    }
    // the bar's buttons, the slide box's buttons and the grid's links
    expect([...reached].sort()).toEqual(['A', 'BUTTON', 'DIV', 'ION-BUTTON']);
    expect(errors).toEqual([]);
  });

  it("on a small phone at twice the text size no text of any kind of screen reaches past the phone's sides or is cut, no word breaks across lines and the title bar shows its whole title clear of its buttons", async () => {
    const { page, errors } = await phonePage(ctx.browser, { viewport: { width: 360, height: 740 } });
    const found: Record<string, string[]> = {};
    const look = async (name: string) => {
      // Must come before the doubling, which sets sizes only on elements present at that moment;
      // anything added later would keep its normal size.
      await settled(page);
      await doubleTextSize(page);
      const lines = [
        ...(await textsOffScreen(page)),
        ...(await textsCut(page)),
        ...(await titleBarFaults(page)),
        ...(await wordsBroken(page)),
      ];
      if (lines.length) found[name] = lines;
    };
    await page.goto(ctx.server.url + LOGIN);
    await main(page).locator('.account-login').waitFor();
    // the login screen, before the session exists
    await look('login');
    await logIn(page, 'fan', 'fan-12345');
    await page.waitForURL((url) => url.hash === HOME);
    for (const [name, open] of [...SCREENS, ...LOCAL_PAGES]) {
      // each screen from normal text, as the zoom is set before the app starts
      await page.evaluate(() => {
        // Pages kept in the document still carry the doubled inline sizes. Left in place, a 16 px
        // text made 32 px on one look would become 64 px on the next.
        for (const el of document.querySelectorAll<HTMLElement>('[style*="font-size"]'))
          el.style.removeProperty('font-size');
      });
      // Runs after the reset, so the opener's clicks meet the normal layout and only the look
      // itself sees doubled text.
      await open(page);
      await look(name);
    }
    expect(found).toEqual({});
    expect(errors).toEqual([]);
  });
});

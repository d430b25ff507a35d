/*
 * Drives the router with its history, template loader and overlay against an in-memory web view
 * history and a canned fetch. The go helper rewrites the current entry and awaits the navigation,
 * while location.assign adds an entry and reaches the router through a queued hash change, so
 * tests that use it wait with vi.waitFor. Two histories are compared: location.behind() for the
 * web view's entries and router.history.entries for the router's own. The back-button tests put
 * the back rules on top of the same setup, and the last group exercises NavigationHistory alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import type { BuildData } from '@nuvika/protocol';
import { createFakeBridge } from '../native/fake.ts';
import { createBackRules } from './back.ts';
import { EventBus } from './events.ts';
import { NavigationHistory } from './history.ts';
import { createHttpClient, type Fetch, type HttpError } from './http.ts';
import type { LocationPort } from './location.ts';
import { bindOverlayToEvents, createBusyOverlay } from './overlay.ts';
import { KEPT_SCREENS, Router } from './router.ts';
import { NEWS_ROUTES } from '../widgets/news_video/routes.ts';
import { SHOP_ROUTES } from '../widgets/shop/routes.ts';
import { buildRouteTable } from './routes/table.ts';
import { TemplateLoader } from './templateLoader.ts';
import { createSettings } from './settings.ts';

/**
 * Given to the router as firstPageHash. It is a local page: opening it adds nothing to the list of
 * fetched addresses.
 */
const FIRST = '#/nav/xn-mgbn7ee';

/** The web view's history: entries with their address, and whether a screen was shown on them. */
function fakeLocation(initial = '') {
  // The list is never empty and the index stays within it, which is what lets the methods below
  // read the current entry without a check.
  const entries = [{ hash: initial, shown: false }];
  let at = 0;
  const listeners: Array<() => void> = [];
  // Listeners run after the caller's own code is done and read the address at that moment, so two
  // changes made in one turn are both seen with the last address.
  const changed = () => queueMicrotask(() => listeners.forEach((l) => l()));
  const location: LocationPort = {
    hash: () => entries[at]!.hash,
    assign(h) {
      // A new step drops the entries ahead. With A, B, C and the index on B, splice(2, 3, D)
      // leaves A, B, D; a delete count past the end is harmless.
      entries.splice(at + 1, entries.length, { hash: h, shown: false });
      at += 1;
      changed();
    },
    replace(h) {
      // Keeps the entry's shown flag and tells no listener, so whoever replaces an address has to
      // start the navigation too, as replaceAddress does.
      entries[at]!.hash = h;
    },
    push(h) {
      // Like assign but silent: the router pushes the starting address above the first page and
      // then navigates to it itself, so an event here would start a second navigation.
      entries.splice(at + 1, entries.length, { hash: h, shown: false });
      at += 1;
    },
    onHashChange(l) {
      listeners.push(l);
      // Stopping does nothing here; setup makes a new location on each call, so listeners do not
      // carry over between tests.
      return () => {};
    },
    back() {
      // On the oldest entry a back step neither moves nor reports a change.
      if (at === 0) return;
      at -= 1;
      changed();
    },
    go(delta) {
      // Steps past either end stop at the end: from index 2, go(-5) gives max(-3, 0) = 0. If that
      // is the current entry, no change is reported.
      const to = Math.min(Math.max(at + delta, 0), entries.length - 1);
      if (to === at) return;
      at = to;
      changed();
    },
    // The router stores this index with a history record and later subtracts it from the current
    // one to know how many steps back a view lies.
    position: () => at,
    // True until the router marks the entry shown. A failed load uses it to tell an entry the step
    // added, which is left by going back, from an older one, whose address is written back.
    isNewEntry: () => !entries[at]!.shown,
    markShown() {
      entries[at]!.shown = true;
    },
  };
  /** the addresses up to the current entry, oldest first */
  const behind = () => entries.slice(0, at + 1).map((e) => e.hash);
  // Extends the object the router holds, and behind reads the entries and index when called, so a
  // test sees the state as it is then.
  return Object.assign(location, { listeners, behind });
}

function setup(opts: { hash?: string; fetch?: Fetch } = {}) {
  // The HTTP client and the overlay share this bus, so a request's loading events reach the
  // overlay whose state a failure test reads.
  const bus = new EventBus();
  const overlay = createBusyOverlay();
  bindOverlayToEvents(bus, overlay);
  // Filled by the default fetch alone; with a fetch passed in by the test it stays empty.
  const fetched: string[] = [];
  const fetchFn: Fetch =
    opts.fetch ??
    (async (url) => {
      fetched.push(url);
      // The markup has no data-cache="false", so the builder below allows caching and the route's
      // row decides.
      return new Response('<div data-controller="x"></div>', { headers: { 'content-type': 'text/html' } });
    });
  const http = createHttpClient(fetchFn, bus);
  const buildData: BuildData = { pages: {}, tokens: { shop: 'SHOP', accounts: 'ACC' } };
  // A counter stands in for chance: the random source gives 0.1, then 0.2, so no two calls agree
  // and runs repeat exactly.
  let r = 0;
  const loader = new TemplateLoader(
    http,
    (slug) => `<div data-controller="page" data-slug="${slug}"></div>`,
    () => ({ url: 'http://srv', buildData, random: () => ++r / 10 }),
  );
  const location = fakeLocation(opts.hash);
  const built: string[] = [];
  const router = new Router({
    table: buildRouteTable([{ routes: [...NEWS_ROUTES, ...SHOP_ROUTES] }]),
    loader,
    // Records the address of each build, so a screen taken from the kept ones adds nothing. The
    // component is named after the key because the router fills state.kept from component names.
    build: (template, match, key) => {
      built.push(match.address);
      return {
        component: defineComponent({ name: key, render: () => null }),
        cached: !template.includes('data-cache="false"'),
        chrome: { frameBar: false, title: '' },
      };
    },
    history: new NavigationHistory(),
    location,
    firstPageHash: FIRST,
  });
  // The address is replaced first because the router compares it with its target when it marks an
  // entry shown or puts an address back. The navigation history can grow while the web view's does
  // not.
  const go = async (hash: string) => {
    location.replace(hash);
    await router.navigate(hash);
  };
  return { router, location, fetched, built, overlay, go };
}

describe('router', () => {
  it('opens the first page for an empty address and for one that matches no row', async () => {
    const { router, location, go } = setup();
    await router.start();
    expect(location.hash()).toBe(FIRST);
    await go('#/nav/show-one-news/1/T');
    // The news screen is open before this, so landing on the first page is a real change; navigate
    // returns early when its target is already shown.
    await go('#/nav/nowhere/at/all');
    expect(location.hash()).toBe(FIRST);
    expect(router.current?.row.name).toBe('nav.xn-mgbn7ee');
  });

  it('fetches a server template once per address and keeps a cached screen alive', async () => {
    const { router, fetched, go } = setup({ hash: FIRST });
    await router.start();
    await go('#/nav/show-one-news/1/T');
    const first = router.state.screen;
    await go(FIRST);
    await go('#/nav/show-one-news/1/T');
    // Identity is compared, not content: the same object means the screen came from the kept ones
    // without a build.
    expect(router.state.screen).toBe(first);
    await go('#/nav/show-one-news/2/T');
    // The template path takes the parameters the other way round: 1/T in the address becomes T/1.
    // The second visit to item 1 adds no request.
    expect(fetched).toEqual([
      'http://srv/api/v1/widget/route/news/showOneNews/T/1',
      'http://srv/api/v1/widget/route/news/showOneNews/T/2',
    ]);
  });

  it('keeps as many cached screens as the outlet does, letting the one shown longest ago go', async () => {
    const { router, built, go } = setup({ hash: FIRST });
    await router.start();
    const news = (n: number) => `#/nav/show-one-news/${n}/T`;
    for (let n = 1; n <= KEPT_SCREENS; n++) await go(news(n));
    // showing the first again makes it the newest, so the second is the one that goes
    await go(news(1));
    // With room for 40, items 1 to 40 fill the map, the visit to 1 moves it to the end, and 41
    // pushes out 2. Items 1 and 3 are then still there, while 2 is built a second time: [1, 2, 1].
    await go(news(KEPT_SCREENS + 1));
    await go(news(1));
    await go(news(3));
    await go(news(2));
    const builds = (n: number) => built.filter((a) => a === news(n)).length;
    expect([builds(1), builds(2), builds(3)]).toEqual([1, 2, 1]);
  });

  it('rebuilds local pages and uncached rows on every visit; the product template is fetched anew', async () => {
    const { router, fetched, go } = setup({ hash: FIRST });
    await router.start();
    const homeKey = router.state.screen!.key;
    await go('#/nav/shop-product/9');
    await go(FIRST);
    // A key ends in the router's build counter, so another key for the same address means another
    // build.
    expect(router.state.screen!.key).not.toBe(homeKey);
    await go('#/nav/shop-product/9');
    expect(fetched).toHaveLength(2);
    // Both addresses share the start checked below, so they differ in what follows the product
    // number.
    expect(fetched[0]).not.toBe(fetched[1]);
    expect(
      fetched.every((u) =>
        u.startsWith('http://srv/api/v1/widget/route/ecommerce-new/showOneProduct/SHOP/9/'),
      ),
    ).toBe(true);
  });

  it('reloads the shown screen from a fresh template, under a new key and without a history step', async () => {
    const { router, location, fetched, go } = setup({ hash: FIRST });
    await router.start();
    await go('#/nav/show-one-news/1/T');
    const before = router.state.screen!;
    // Counted before the reload, since reload shows a screen without calling the history's record.
    const steps = router.history.entries.length;
    await router.reload();
    const after = router.state.screen!;
    expect(after).not.toBe(before);
    expect(after.key).not.toBe(before.key);
    expect(after.match.address).toBe('#/nav/show-one-news/1/T');
    // One request for the visit and one for the reload, which drops the kept screen and has the
    // loader forget its template before loading.
    expect(fetched).toHaveLength(2);
    expect(router.history.entries).toHaveLength(steps);
    expect(location.hash()).toBe('#/nav/show-one-news/1/T');
    // the reloaded screen is the one kept for its address
    await go(FIRST);
    await go('#/nav/show-one-news/1/T');
    expect(router.state.screen).toBe(after);
  });

  it('after a change of login builds the screens that follow it anew, and keeps the others', async () => {
    const { router, fetched, built, go } = setup({ hash: FIRST });
    await router.start();
    const news = '#/nav/show-one-news/1/T';
    await go(news);
    const before = router.state.screen!;
    await go('#/nav/shop-categories');
    const shop = router.state.screen!;
    // The news and shop screens; the first page was shown too but is not among the kept ones.
    expect(router.state.kept).toHaveLength(2);
    await go(FIRST);
    // Called while the first page shows, so both screens under test are merely kept. The case of a
    // shown screen that follows the login has a test of its own.
    router.followLogin();
    // the outlet lets the dropped screen's instance go with it
    expect(router.state.kept).toEqual([(shop.component as { name?: string }).name ?? '']);
    await go(news);
    expect(router.state.screen).not.toBe(before);
    expect(router.state.screen!.key).not.toBe(before.key);
    await go('#/nav/shop-categories');
    expect(router.state.screen).toBe(shop);
    expect(built.filter((a) => a === news)).toHaveLength(2);
    expect(fetched.filter((u) => u.includes('/news/showOneNews/'))).toHaveLength(2);
    // The shop screen does not follow the login, so its second visit needs neither a build nor a
    // request.
    expect(fetched.filter((u) => u.includes('/getCategories/'))).toHaveLength(1);
  });

  it('builds the shown screen anew when the login changes under it', async () => {
    const { router, fetched, go } = setup({ hash: FIRST });
    await router.start();
    await go('#/nav/show-one-news/1/T');
    const before = router.state.screen!;
    router.followLogin();
    // followLogin puts its check of the address into a microtask and the reload is asynchronous,
    // so the new screen appears some time after the call returns.
    await vi.waitFor(() => expect(router.state.screen).not.toBe(before));
    expect(router.current?.address).toBe('#/nav/show-one-news/1/T');
    expect(fetched).toHaveLength(2);
  });

  it('does not build the shown screen again when the change of login leads elsewhere', async () => {
    const { router, location, fetched, go } = setup({ hash: FIRST });
    await router.start();
    await go('#/nav/show-one-news/1/T');
    // a logout: the session goes, then the first page opens
    router.followLogin();
    // Runs in the same turn as followLogin, so the address has already changed when the queued
    // check reads it. The check finds another screen's address and skips the reload, leaving one
    // request in total.
    location.assign(FIRST);
    await vi.waitFor(() => expect(router.current?.address).toBe(FIRST));
    expect(fetched).toHaveLength(1);
  });

  it('leaves the user where they are when a template cannot be fetched, with the overlay hidden', async () => {
    const { router, location, overlay, go } = setup({
      hash: FIRST,
      fetch: async () => new Response('no', { status: 502 }),
    });
    await router.start();
    const home = router.state.screen;
    // go rewrites an entry that was already shown, so the failed load does not step back; it
    // writes the first page's address into the entry again.
    await go('#/nav/news-categories/T');
    expect(router.state.screen).toBe(home);
    expect(location.hash()).toBe(FIRST);
    expect(overlay.state.shown).toBe(false);
  });

  it.each([
    ['the server refuses it', async () => new Response('no', { status: 404 }), 404],
    [
      'the server cannot be reached',
      async (): Promise<Response> => {
        // A fetch that gets no response rejects instead of resolving. The client turns that into
        // an error with status 0, the value expected in this row.
        throw new TypeError('Failed to fetch');
      },
      0,
    ],
  ])(
    'when a link leads to a template that cannot be fetched because %s, the step is undone: one back press is not spent on it',
    async (_, fetch, status) => {
      const { router, location } = setup({ hash: FIRST, fetch });
      const failures: Array<[string, number]> = [];
      router.onLoadFailed((target, error) => failures.push([target.address, (error as HttpError).status]));
      await router.start();
      // taps on links add entries to the web view's history
      location.assign('#/nav/ost');
      // This page opens although the fetch always fails, because local pages need no template from
      // the server.
      await vi.waitFor(() => expect(router.current?.row.name).toBe('nav.ost'));
      const ost = router.state.screen;
      location.assign('#/nav/news-categories/T');
      // The tap added a third entry that was never marked shown, so the router goes back out of
      // it. The hash change this causes finds its screen already shown and ends there.
      await vi.waitFor(() => expect(location.behind()).toEqual([FIRST, '#/nav/ost']));
      expect(router.state.screen).toBe(ost);
      expect(location.hash()).toBe('#/nav/ost');
      expect(router.history.entries.map((e) => e.name)).toEqual(['nav.xn-mgbn7ee', 'nav.ost']);
      expect(failures).toEqual([['#/nav/news-categories/T', status]]);
    },
  );

  it('opens the first page when the screen the app starts on cannot be fetched', async () => {
    const { router, location } = setup({
      hash: '#/nav/news-categories/T',
      fetch: async () => new Response('no', { status: 502 }),
    });
    await router.start();
    await vi.waitFor(() => expect(router.current?.row.name).toBe('nav.xn-mgbn7ee'));
    // The start put the link above the first page, giving two entries. The failed load steps back,
    // which uncovers the first page and opens it without adding one.
    expect(location.behind()).toEqual([FIRST]);
  });

  it.each([
    ['a server screen', '#/nav/show-one-news/1/T'],
    ['a local page', '#/nav/ost'],
  ])('puts the first page below %s the app starts on, in both histories', async (_, hash) => {
    const { router, location } = setup({ hash });
    await router.start();
    expect(router.current?.address).toBe(hash);
    expect(location.behind()).toEqual([FIRST, hash]);
    // The starting screen is recorded first, at position 1; the first page is then put below it at
    // position 0 without having been shown.
    expect(router.history.entries.map((e) => e.address)).toEqual([FIRST, hash]);
    expect(router.history.canGoBack()).toBe(true);
    // the device's back returns to the first page as a step back
    location.back();
    await vi.waitFor(() => expect(router.current?.address).toBe(FIRST));
    // Arriving at the back view cuts the history to it instead of recording the first page a
    // second time.
    expect(router.history.entries.map((e) => e.address)).toEqual([FIRST]);
  });

  it('sends a shared link the guard turns away elsewhere with the first page below', async () => {
    const { router, location } = setup({ hash: '#/nav/xn-vip-45f0b4b-2' });
    router.onRouteChangeStart((e) => {
      if (e.to.row.name === 'nav.xn-vip-45f0b4b-2') e.redirect('#/nav/xn-ymcds4a');
    });
    await router.start();
    await vi.waitFor(() => expect(router.current?.row.name).toBe('nav.xn-ymcds4a'));
    // Nothing is shown yet and the first page lies below, so the redirect replaces: the second
    // entry goes from the link to the first page's address and then to the redirect's. Assigning
    // would leave a third entry.
    expect(location.behind()).toEqual([FIRST, '#/nav/xn-ymcds4a']);
    expect(router.history.entries.map((e) => e.address)).toEqual([FIRST, '#/nav/xn-ymcds4a']);
  });

  // An address no row has, a parameter of two dots, and a percent escape that cannot be decoded
  // are treated alike: none resolves to a row.
  it.each(['#/nav/nowhere', '#/nav/show-one-news/1/..', '#/nav/show-one-news/1/%E0%A4%A'])(
    'says when %s leads nowhere, at the start and later',
    async (hash) => {
      const { router, location, go } = setup({ hash });
      const unknown: string[] = [];
      router.onUnknownAddress((h) => unknown.push(h));
      await router.start();
      // An unresolved address gets no first page below it; the single entry is rewritten to the
      // first page instead.
      expect(location.behind()).toEqual([FIRST]);
      await go('#/nav/ost');
      await go(hash);
      expect(router.current?.address).toBe(FIRST);
      // The hook receives the address as it was asked for, not the first page's: once at the start
      // and once for the later visit.
      expect(unknown).toEqual([hash, hash]);
    },
  );

  it('lets a route-change hook cancel a change or send the user elsewhere', async () => {
    const { router, location, go } = setup({ hash: FIRST });
    const seen: string[] = [];
    router.onRouteChangeStart((e) => {
      seen.push(e.to.row.name);
      if (e.to.row.name === 'nav.xn-vip-45f0b4b-2') e.redirect('#/nav/xn-ymcds4a');
      if (e.to.row.name === 'nav.ost') e.cancel();
    });
    await router.start();
    await go('#/nav/ost');
    // go had already written the cancelled address into the entry; cancelling puts the shown
    // screen's address back.
    expect(location.hash()).toBe(FIRST);
    await go('#/nav/xn-vip-45f0b4b-2');
    await vi.waitFor(() => expect(router.current?.row.name).toBe('nav.xn-ymcds4a'));
    // A redirect starts a navigation of its own, so its target passes through the hooks as well.
    // Cancelled changes are listed because the hook notes the name before deciding.
    expect(seen).toEqual(['nav.xn-mgbn7ee', 'nav.ost', 'nav.xn-vip-45f0b4b-2', 'nav.xn-ymcds4a']);
  });

  it('sends a view that was to replace the shown one elsewhere in its place', async () => {
    const { router, location } = setup({ hash: FIRST });
    router.onRouteChangeStart((e) => {
      if (e.to.row.name === 'nav.xn-vip-45f0b4b-2') e.redirect('#/nav/ost');
    });
    await router.start();
    location.assign('#/nav/xn-ymcds4a');
    await vi.waitFor(() => expect(router.current?.row.name).toBe('nav.xn-ymcds4a'));
    // The replacing intent survives the redirect: the second entry takes the guarded address, gets
    // the shown one back on cancelling, and ends with the redirect's. Without it the page left
    // would stay in both histories.
    router.replaceAddress('#/nav/xn-vip-45f0b4b-2');
    await vi.waitFor(() => expect(router.current?.row.name).toBe('nav.ost'));
    expect(router.history.entries.map((e) => e.name)).toEqual(['nav.xn-mgbn7ee', 'nav.ost']);
    expect(location.behind()).toEqual([FIRST, '#/nav/ost']);
  });

  it('records forward steps and treats arriving at the back view as a step back', async () => {
    const { router, go } = setup({ hash: FIRST });
    await router.start();
    await go('#/nav/xn-zmc4xb5svh');
    await go('#/nav/ost');
    expect(router.history.entries.map((e) => e.name)).toEqual([
      'nav.xn-mgbn7ee',
      'nav.xn-zmc4xb5svh',
      'nav.ost',
    ]);
    // go kept rewriting one web view entry, so no record lies at a lower position and there are no
    // steps to go back. The back view is opened as a new address instead, and the history still
    // counts it as a step back.
    router.defaultSoftBack();
    await vi.waitFor(() => expect(router.current?.row.name).toBe('nav.xn-zmc4xb5svh'));
    expect(router.history.entries.map((e) => e.name)).toEqual(['nav.xn-mgbn7ee', 'nav.xn-zmc4xb5svh']);
  });
  it.each([
    ['from a menu page', ['#/nav/xn-zmc4xb5svh'], ['nav.xn-mgbn7ee', 'nav.xn-zmc4xb5svh', 'nav.xn-mgbn7ee']],
    ['from the first page', [], ['nav.xn-mgbn7ee']],
  ])(
    'a page that hands over to the first page %s leaves no entry to come back to',
    async (_, before, names) => {
      const { router, location, go } = setup({ hash: FIRST });
      await router.start();
      for (const hash of before) await go(hash);
      await go('#/nav/xn-ctdbeunyfh7skapd');
      // After the menu page the hand-over leaves first, menu, first. Straight from the first page
      // it would put two equal entries side by side, so they become one and there is nothing to go
      // back to.
      router.replaceAddress(FIRST);
      await vi.waitFor(() => expect(router.current?.row.name).toBe('nav.xn-mgbn7ee'));
      expect(location.hash()).toBe(FIRST);
      expect(router.history.entries.map((e) => e.name)).toEqual(names);
      expect(router.history.entries.some((e) => e.name === 'nav.xn-ctdbeunyfh7skapd')).toBe(false);
      expect(router.history.canGoBack()).toBe(before.length > 0);
    },
  );
});

const MENU = '#/nav/xn-zmc4xb5svh';
const OST = '#/nav/ost';
const VIP = '#/nav/xn-vip-45f0b4b-2';
/**
 * Has to match the loginPageSlug set in withBackRules, or the login rows below would test an
 * ordinary page.
 */
const LOGIN = '#/nav/xn-ymcds4a';

/** The router with the device's back button and the title bar's arrow as the app wires them. */
function withBackRules() {
  const s = setup({ hash: FIRST });
  const settings = createSettings({}, true, '');
  settings.loginPageSlug = 'xn-ymcds4a';
  const bridge = createFakeBridge({ native: true });
  let exits = 0;
  // The rules work on the router's own history and location, so a device back moves the fake web
  // view and reaches the router as a hash change. Leaving the app is merely counted.
  const rules = createBackRules({
    settings,
    history: s.router.history,
    bridge: { ...bridge, webViewHistoryBack: () => s.location.back(), exitApp: async () => void exits++ },
    firstPageHash: FIRST,
    hash: () => s.location.hash(),
    defaultSoftBack: () => s.router.defaultSoftBack(),
  });
  // The count is handed out as a function because a plain number would stay at its value from this
  // moment, 0.
  return { ...s, rules, exits: () => exits };
}

type Step = 'arrow' | 'phone' | `open ${string}`;

describe("the back arrow goes back the way the device's back does", () => {
  // Entry i of shown is what step i leads to: the address on screen afterwards, or 'exit' when the
  // press should leave the app.
  it.each<{ name: string; steps: Step[]; shown: string[] }>([
    {
      name: 'arrow, then the device three times',
      steps: [`open ${MENU}`, `open ${OST}`, 'arrow', 'phone', 'phone', 'phone'],
      shown: [MENU, OST, MENU, FIRST, 'exit', 'exit'],
    },
    {
      name: 'the device, then the arrow',
      steps: [`open ${MENU}`, `open ${OST}`, 'phone', 'arrow', 'phone'],
      shown: [MENU, OST, MENU, FIRST, 'exit'],
    },
    {
      name: 'arrows to the first page, where the arrow has nowhere to go',
      steps: [`open ${MENU}`, `open ${OST}`, 'arrow', 'arrow', 'arrow'],
      shown: [MENU, OST, MENU, FIRST, FIRST],
    },
    {
      name: 'a new page after an arrow replaces the page left',
      steps: [`open ${MENU}`, `open ${OST}`, 'arrow', `open ${VIP}`, 'phone', 'arrow', 'phone'],
      shown: [MENU, OST, MENU, VIP, MENU, FIRST, 'exit'],
    },
    {
      name: 'the arrow on the login page passes over the page below it',
      steps: [`open ${MENU}`, `open ${OST}`, `open ${LOGIN}`, 'arrow', 'phone', 'phone'],
      shown: [MENU, OST, LOGIN, MENU, FIRST, 'exit'],
    },
    {
      name: 'the device on the login page does the same',
      steps: [`open ${MENU}`, `open ${OST}`, `open ${LOGIN}`, 'phone', 'arrow'],
      shown: [MENU, OST, LOGIN, MENU, FIRST],
    },
  ])('$name', async ({ steps, shown }) => {
    const { router, location, rules, exits } = withBackRules();
    await router.start();
    for (const [i, step] of steps.entries()) {
      // Exits are compared with the count just before the press, so a row with two exits checks
      // that each press adds exactly one.
      const exitsBefore = exits();
      if (step === 'arrow') rules.soft();
      else if (step === 'phone') rules.hardware();
      else location.assign(step.slice('open '.length));
      const expected = shown[i]!;
      // The exit count is read without waiting, so the rules must call exitApp before the press
      // returns. Screens arrive through a queued hash change and are waited for.
      if (expected === 'exit') expect(exits()).toBe(exitsBefore + 1);
      else await vi.waitFor(() => expect(router.current?.address).toBe(expected));
    }
    // the web view's history holds no entry a back press would walk into twice
    expect(location.behind()).toEqual(router.history.entries.map((e) => e.address));
  });
});

describe('navigation history', () => {
  it('starts anew after "next view is the root" and hides the back arrow after "no back"', () => {
    const h = new NavigationHistory();
    h.record('nav.a', '#/nav/a', {});
    h.record('nav.b', '#/nav/b', {});
    expect(h.canGoBack()).toBe(true);
    // Applies to the view recorded next, so it must come before that record; the views already
    // there stay in the list.
    h.nextViewHasNoBack();
    h.record('nav.c', '#/nav/c', {});
    expect(h.canGoBack()).toBe(false);
    // The next record drops what came before it, leaving nav.d alone.
    h.nextViewIsRoot();
    h.record('nav.d', '#/nav/d', {});
    expect(h.entries.map((e) => e.name)).toEqual(['nav.d']);
    h.record('nav.e', '#/nav/e', {});
    // Unlike the root mark this acts at once: it removes the views below and keeps the one being
    // shown.
    h.clearHistory();
    expect(h.entries.map((e) => e.name)).toEqual(['nav.e']);
    expect(h.backView()).toBeUndefined();
  });

  it('goes back to a back view that was set further down', () => {
    const h = new NavigationHistory();
    for (const n of ['a', 'b', 'c', 'd']) h.record('nav.' + n, '#/nav/' + n, {});
    // Entry 2 is b here. Without this the back view of d would be c, and recording b would be a
    // forward step.
    h.setBackView(h.entry(2)!);
    expect(h.record('nav.b', '#/nav/b', {})).toBe('back');
    // Going back to b drops both c, which was passed over, and d, which was left.
    expect(h.entries.map((e) => e.name)).toEqual(['nav.a', 'nav.b']);
  });
});

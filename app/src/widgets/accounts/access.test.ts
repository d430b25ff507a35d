/*
 * Tests the page access guard at two levels. Most cases call `guardRoute` directly with a
 * hand-made route change and read what it asked for; the last one hooks it into a real `Router`
 * over an in-memory location, to show that the guard runs on each navigation. The session lives in
 * the global `localStorage`, which `fakeServices` clears, so services are made first and the
 * session is written afterwards.
 */
import { describe, expect, it } from 'vitest';
import { NavigationHistory } from '../../shell/history.ts';
import type { LocationPort } from '../../shell/location.ts';
import { Router, type RouteChangeEvent } from '../../shell/router.ts';
import { modules } from '../../modules.ts';
import { buildRouteTable, matchAddress } from '../../shell/routes/table.ts';
import { guardRoute, noteWantedPage, parseAccessTable, type LoginReturn } from './access.ts';
import { ACCESS_TABLE } from './build.ts';
import { fakeServices } from '../../testing/services.ts';

/**
 * Addresses are matched against the app's real route table, so the slugs in the cases must exist
 * there.
 */
const table = buildRouteTable(modules);
/** widget tokens of a members' page and of a free one, as the build data names them */
const PAGE_TOKENS = { 'xn-gnch9epcb68erjdb-20': 'VIP%2B1', 'xn-gnch9epcb68erjdb': 'FREE' };

/**
 * Runs the guard once and gives the redirect's address, "cancelled" or "allowed". "allowed" only
 * says that the guard left the change alone, so a free page and a permitted role look the same
 * here.
 */
function attempt(address: string, session: Record<string, string>) {
  const { services } = fakeServices();
  services.buildData.pages = PAGE_TOKENS;
  // This has to follow `fakeServices()`, which would wipe the session if it came later.
  for (const [key, value] of Object.entries(session)) localStorage.setItem(key, value);
  const outcome = { redirect: undefined as string | undefined, cancelled: false };
  // The callbacks only record; nothing navigates, so a redirect's target is not guarded in turn.
  const event: RouteChangeEvent = {
    to: matchAddress(table, address)!,
    from: undefined,
    cancel: () => void (outcome.cancelled = true),
    redirect: (to) => void (outcome.redirect = to),
    cancelled: false,
  };
  guardRoute(parseAccessTable(ACCESS_TABLE), services, event);
  // A redirect outranks a cancel when both were asked for.
  return outcome.redirect ?? (outcome.cancelled ? 'cancelled' : 'allowed');
}

/**
 * A complete login: the cases below blank or change one field at a time, and a blank role id or
 * login key counts as no session at all.
 */
const vip = { loginUserId: '7', loginRoleId: '25844', loginLoginKey: 'K' };

describe('page access guard', () => {
  it.each([
    ['no session', '#/nav/xn-zmch1aj7il29e', {}, '#/nav/xn-ymcds4a'],
    ['the allowed role', '#/nav/xn-zmch1aj7il29e', vip, 'allowed'],
    ['the allowed role, on every guarded page', '#/nav/xn-vip-45f0b4b-2', vip, 'allowed'],
    ['another role', '#/nav/xn-ugbe19awd', { ...vip, loginRoleId: '1' }, '#/nav/no-access-page'],
    [
      'the role with a trailing blank',
      '#/nav/xn-ugbe19awd',
      { ...vip, loginRoleId: '25844 ' },
      '#/nav/no-access-page',
    ],
    ['no role id', '#/nav/xn-ymcatrjj4nk93k-23', { ...vip, loginRoleId: '' }, '#/nav/xn-ymcds4a'],
    ['no login key', '#/nav/xn-gnch9epcb68erjdb-20', { ...vip, loginLoginKey: '' }, '#/nav/xn-ymcds4a'],
    ['a page without an entry, and no session', '#/nav/xn-gnch9epcb68erjdb', {}, 'allowed'],
    ['the login page itself', '#/nav/xn-ymcds4a', {}, 'allowed'],
    ['the no-access page', '#/nav/no-access-page', {}, 'allowed'],
    // a screen opened by its address follows the page whose widget token it carries
    ["a members' news item, and no session", '#/nav/show-one-news/5/VIP%2B1', {}, '#/nav/xn-ymcds4a'],
    ["a members' news item, for the allowed role", '#/nav/show-one-news/5/VIP%2B1', vip, 'allowed'],
    [
      "a members' news item, for another role",
      '#/nav/show-one-news/5/VIP%2B1',
      { ...vip, loginRoleId: '1' },
      '#/nav/no-access-page',
    ],
    ["a members' category, and no session", '#/nav/show-news-of-category/3/VIP%2B1', {}, '#/nav/xn-ymcds4a'],
    ["a free page's news item, and no session", '#/nav/show-one-news/5/FREE', {}, 'allowed'],
    ['an item whose token no page has', '#/nav/show-one-news/5/OTHER', {}, 'allowed'],
  ])('with %s', (_, address, session, expected) => {
    // For the news item with `VIP%2B1` the address has no page slug; the token leads to the
    // members' page in `PAGE_TOKENS`, and that page's roles decide. `OTHER` belongs to no page, so
    // nothing guards it.
    expect(attempt(address, session)).toBe(expected);
  });

  it('remembers the page a visitor wanted while they stay on the login page', () => {
    const { services } = fakeServices();
    const state: LoginReturn = {};
    // One `state` is shared by all the calls, so each expectation below depends on the changes
    // before it.
    const change = (address: string) => {
      const event = {
        to: matchAddress(table, address)!,
        from: undefined,
        cancel: () => {},
        redirect: () => {},
        cancelled: false,
      };
      // The guard's outcome is worked out first, since `noteWantedPage` stores the address only
      // when it is "login".
      noteWantedPage(state, services, event, guardRoute(parseAccessTable(ACCESS_TABLE), services, event));
      return state.wanted;
    };
    expect(change('#/nav/xn-zmch1aj7il29e')).toBe('#/nav/xn-zmch1aj7il29e');
    // the redirect to the login page, and the login page's own entry in the side menu
    expect(change('#/nav/xn-ymcds4a')).toBe('#/nav/xn-zmch1aj7il29e');
    // A second guarded page replaces the first as the wanted one.
    expect(change('#/nav/xn-ugbe19awd')).toBe('#/nav/xn-ugbe19awd');
    // A free page that is not the login page forgets it, and going back to the login page does not
    // bring it back.
    expect(change('#/nav/xn-mgbn7ee')).toBeUndefined();
    expect(change('#/nav/xn-ymcds4a')).toBeUndefined();
  });

  it('keeps role lists as the build writes them: split at commas, not trimmed', () => {
    // A session with role id "3" would be refused by this list, because the guard compares whole
    // strings and the entry is " 3".
    const parsed = parseAccessTable({ '/a': '25844, 3,4' });
    expect(parsed.get('/a')).toEqual(['25844', ' 3', '4']);
    expect([...parseAccessTable(ACCESS_TABLE).keys()]).toHaveLength(5);
  });

  it('runs again for the same route with other parameters', async () => {
    const { services } = fakeServices();
    localStorage.setItem('loginUserId', '7');
    localStorage.setItem('loginRoleId', '1');
    localStorage.setItem('loginLoginKey', 'K');
    // The location is this one variable; `assign` also tells the listeners, as a browser's hash
    // change would, while `replace` and `push` change it silently.
    let hash = '#/nav/xn-mgbn7ee';
    const listeners: Array<() => void> = [];
    const location: LocationPort = {
      hash: () => hash,
      assign: (h) => {
        hash = h;
        listeners.forEach((l) => l());
      },
      replace: (h) => void (hash = h),
      push: (h) => void (hash = h),
      onHashChange: (l) => {
        listeners.push(l);
        return () => {};
      },
      back: () => {},
      go: () => {},
      position: () => 0,
      isNewEntry: () => false,
      markShown: () => {},
    };
    const router = new Router({
      table,
      loader: { load: async () => '<div data-controller="x"></div>' } as never,
      build: () => ({ component: {}, cached: false, chrome: { frameBar: false, title: '' } }),
      history: new NavigationHistory(),
      location,
      firstPageHash: '#/nav/xn-mgbn7ee',
    });
    // The key is the route's pattern, not an address, so items 1 and 2 share the one entry and
    // role "1" may open both.
    const guarded = parseAccessTable({ '/show-one-news/:newsId/:sl': '1' });
    const seen: string[] = [];
    router.onRouteChangeStart((event) => {
      // Noted before the guard decides, so an address that is turned away is listed too.
      seen.push(event.to.address);
      guardRoute(guarded, services, event);
    });
    await router.start();
    await router.navigate('#/nav/show-one-news/1/T');
    expect(router.current?.address).toBe('#/nav/show-one-news/1/T');
    // the session ends while the item shows; the next item of the same route is guarded too
    localStorage.removeItem('loginRoleId');
    // Without a role id the session no longer counts as logged in, so this change ends at the
    // login page although the route is the same as before.
    await router.navigate('#/nav/show-one-news/2/T');
    // The fourth entry is the redirect itself, which passes through the hook again; the login page
    // is free, so it stops there and does not loop.
    expect(seen).toEqual([
      '#/nav/xn-mgbn7ee',
      '#/nav/show-one-news/1/T',
      '#/nav/show-one-news/2/T',
      '#/nav/xn-ymcds4a',
    ]);
  });
});

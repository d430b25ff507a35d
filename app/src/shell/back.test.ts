/*
 * Checks where the soft and hardware back rules lead for given page stacks. Each test builds its
 * own history, settings and fake bridge, presses back once, then reads the two traces a press can
 * leave: bridge calls and the page a soft back would reach. An outcome is pinned by both, so a
 * press that took two routes at once would fail.
 */
import { describe, expect, it } from 'vitest';
import { createFakeBridge } from '../native/fake.ts';
import { createBackRules } from './back.ts';
import { NavigationHistory } from './history.ts';
import { createSettings, firstPageHash } from './settings.ts';

const HOME = 'xn-mgbn7ee';
const LOGIN = 'xn-ymcds4a';

/** A history of local pages, oldest first; the last is shown. */
function setup(stack: string[], flags: { gallery?: boolean; webview?: boolean; app?: boolean } = {}) {
  const history = new NavigationHistory(
    stack.map((slug) => ({ name: 'nav.' + slug, address: '#/nav/' + slug, params: {}, noBack: false })),
  );
  const settings = createSettings({}, flags.app ?? true, '');
  settings.loginPageSlug = LOGIN;
  settings.GalleryOpen = !!flags.gallery;
  settings.nuvikaWebview = !!flags.webview;
  const bridge = createFakeBridge({ native: flags.app ?? true });
  let wentTo: string | undefined;
  const rules = createBackRules({
    settings,
    history,
    bridge,
    firstPageHash,
    hash: () => history.current()!.address,
    // Only records the back view's name, with the four characters of "nav." cut off; the history
    // itself does not move. It stays undefined when the rules set the back view to null.
    defaultSoftBack: () => {
      wentTo = history.backView()?.name.slice(4);
    },
  });
  const calls = () => bridge.calls.map((c) => c.method).filter((m) => m !== 'onBackButton');
  return { rules, settings, calls, went: () => wentTo };
}

// The skip looks at entry 2, then 3, then takes 4 unchecked. With two logins below, entries 2 and
// 3 are logins and 4 is home; with three, entry 4 is itself a login and back lands there.
describe.each([
  // stack (oldest first), where a soft back lands, where a hardware back lands
  {
    name: 'an ordinary page',
    stack: [HOME, 'xn-zmc4xb5svh', 'ost'],
    soft: 'xn-zmc4xb5svh',
    hard: 'web-back',
  },
  { name: 'login over home', stack: [HOME, LOGIN], soft: HOME, hard: HOME },
  { name: 'login over X over home', stack: [HOME, 'ost', LOGIN], soft: HOME, hard: HOME },
  { name: 'login, X, login over home', stack: [HOME, LOGIN, 'ost', LOGIN], soft: HOME, hard: HOME },
  { name: 'two logins below', stack: [HOME, LOGIN, LOGIN, 'ost', LOGIN], soft: HOME, hard: HOME },
  { name: 'three logins below', stack: [HOME, LOGIN, LOGIN, LOGIN, 'ost', LOGIN], soft: LOGIN, hard: LOGIN },
  { name: 'only logins below X', stack: [LOGIN, 'ost', LOGIN], soft: undefined, hard: undefined },
])('back from $name', ({ stack, soft, hard }) => {
  it('soft back', () => {
    const s = setup(stack);
    s.rules.soft();
    expect(s.went()).toBe(soft);
  });

  it('hardware back', () => {
    const s = setup(stack);
    s.rules.hardware();
    // An ordinary page leaves hardware back to the web view's own history, so the soft back must
    // not run as well.
    if (hard === 'web-back') {
      expect(s.calls()).toEqual(['webViewHistoryBack']);
      expect(s.went()).toBeUndefined();
    } else {
      expect(s.went()).toBe(hard);
      expect(s.calls()).toEqual([]);
    }
  });
});

describe('hardware back', () => {
  it('leaves the app on the first page, whatever the history holds', () => {
    const s = setup([HOME, 'xn-zmc4xb5svh', HOME]);
    s.rules.hardware();
    expect(s.calls()).toEqual(['exitApp']);
  });

  it('closes an open gallery and does nothing else', () => {
    const s = setup([HOME, 'ost'], { gallery: true });
    s.rules.hardware();
    expect(s.calls()).toEqual(['closeImageGallery']);
    expect(s.settings.GalleryOpen).toBe(false);
    expect(s.went()).toBeUndefined();
  });

  it.each([
    ['the installed app', true, ['hideOverlayWebView']],
    ['the online preview', false, []],
  ])('hides the overlay web view in %s and goes back by the soft-back rules', (_, app, calls) => {
    // The soft back replaces the web view's history step here, so even the app records no
    // webViewHistoryBack.
    const s = setup([HOME, 'xn-zmc4xb5svh', 'ost'], { webview: true, app });
    s.rules.hardware();
    expect(s.calls()).toEqual(calls);
    expect(s.settings.nuvikaWebview).toBe(false);
    expect(s.went()).toBe('xn-zmc4xb5svh');
  });
});

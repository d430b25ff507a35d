/*
 * Tests the accounts module through the hooks the shell would call: `start`, the first guard,
 * `started` and the login page's template. Each test creates its own module, so the access table
 * and the run state are not shared between them.
 */
import { describe, expect, it } from 'vitest';
import { findPage, LOGIN_SLUG } from '@nuvika/protocol';
import { modules } from '../../modules.ts';
import { readScreenMeta } from '../../shell/binder/meta.ts';
import type { RouteChangeEvent, ShownScreen } from '../../shell/router.ts';
import { buildRouteTable, matchAddress } from '../../shell/routes/table.ts';
import { createAccountsModule } from './module.ts';
import { fakeServices } from '../../testing/services.ts';

describe('accounts module', () => {
  it.each([
    ['both present', '12', 'KEY', true],
    ['a user id of blanks only', '   ', 'KEY', false],
    ['no login key', '12', '', false],
  ])(
    'at start re-checks the stored login only with %s, and fills the access table without waiting',
    (_, id, key, expected) => {
      // The answer stays pending for good, so a `start` that waited for it could not have filled
      // the table by the time the guard runs below.
      const f = fakeServices({ answer: () => new Promise(() => {}) });
      localStorage.setItem('loginUserId', id);
      localStorage.setItem('loginLoginKey', key);
      const accounts = createAccountsModule();
      accounts.start!(f.services);
      expect(f.sent.map((s) => [s.fn, s.fields])).toEqual(
        expected
          ? [
              [
                'checkRoleAndPurchase',
                [
                  ['userId', '12'],
                  ['loginKey', 'KEY'],
                  ['appId', '52700'],
                  ['pageId', '52707'],
                ],
              ],
            ]
          : [],
      );
      // the reply has not come, and the guard already knows the guarded pages
      let redirect: string | undefined;
      // The address is matched against the real route table; the event carries just the two
      // members this test supplies, hence the cast.
      const event = {
        to: matchAddress(buildRouteTable(modules), '#/nav/xn-zmch1aj7il29e')!,
        redirect: (to: string) => void (redirect = to),
      } as unknown as RouteChangeEvent;
      accounts.guards![0]!(f.services, event);
      expect(redirect).toBe('#/nav/xn-ymcds4a');
    },
  );

  it('turns side-menu dragging off on the login, activation and resend screens only', () => {
    const swipe: boolean[] = [];
    const f = fakeServices();
    createAccountsModule((on) => swipe.push(on)).started!(f.services);
    // `started` registers a listener on the fake router; the test picks it up and plays the
    // screens through it.
    const [entered] = f.router.onRouteEntered.mock.calls[0] as [(s: ShownScreen) => void];
    for (const name of [
      'nav.xn-mgbn7ee',
      'nav.xn-ymcds4a',
      'nav.active-code',
      'nav.send-new-code',
      'nav.ost',
      'nav.ost',
    ]) {
      entered({ match: { row: { name } } } as ShownScreen);
    }
    // Six screens give three calls: the first allows dragging, the next three share one "off", and
    // the repeated last screen adds nothing after "on".
    expect(swipe).toEqual([true, false, true]);
  });

  // The filled template is read back through the shell's own parser. If parsing fails, `meta.ok`
  // is false and the match fails too.
  it("gives the login page its template with the page's token, slug and this build's activation type", () => {
    const template = createAccountsModule().pageTemplates!.login!(findPage(LOGIN_SLUG)!, 'TOKEN');
    const meta = readScreenMeta(template);
    expect(meta.ok && meta.meta).toMatchObject({
      controller: 'loginPageCtrl',
      init: { sl: 'TOKEN', slug: LOGIN_SLUG, title: 'حساب', activeTypeAccount: 'withoutActive' },
    });
  });
});

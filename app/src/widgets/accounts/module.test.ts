import { describe, expect, it } from 'vitest';
import { findPage, LOGIN_SLUG } from '@nuvika/protocol';
import { readScreenMeta } from '../../shell/binder/meta.ts';
import type { ShownScreen } from '../../shell/router.ts';
import { createAccountsModule } from './module.ts';
import { fakeServices } from './testing.ts';

describe('accounts module', () => {
  it('turns side-menu dragging off on the login, activation and resend screens only', () => {
    const swipe: boolean[] = [];
    const f = fakeServices();
    createAccountsModule((on) => swipe.push(on)).started!(f.services);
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
    expect(swipe).toEqual([true, false, true]);
  });

  it("gives the login page its template with the page's token, slug and this build's activation type", () => {
    const template = createAccountsModule().pageTemplates!.login!(findPage(LOGIN_SLUG)!, 'TOKEN');
    const meta = readScreenMeta(template);
    expect(meta.ok && meta.meta).toMatchObject({
      controller: 'loginPageCtrl',
      init: { sl: 'TOKEN', slug: LOGIN_SLUG, title: 'حساب', activeTypeAccount: 'withoutActive' },
    });
  });
});

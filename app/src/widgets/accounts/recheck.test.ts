/*
 * Runs the stored-login re-check against fake services and compares storage, history and alerts
 * afterwards. Each row sets one server reply and the outcome it must have: the role replaced, the
 * login cleared, or nothing changed. The same five entries and two screens are set up before each
 * call, so a row's expected values show only the effect of its reply.
 */
import { describe, expect, it } from 'vitest';
import { recheckStoredLogin } from './recheck.ts';
import { fakeServices, type Reply } from '../../testing/services.ts';

/**
 * The picture is the text 'null', the form in which a null from the server is stored.
 */
const STORED = {
  loginUserId: '7',
  loginRoleId: '1',
  loginLoginKey: 'K',
  loginFullName: 'مینا',
  loginProfileImage: 'null',
};
const ENTRIES = Object.keys(STORED);

describe('stored-login re-check', () => {
  // The last flag tells whether history is cleared. It goes with the three removed entries; name
  // and picture survive every row.
  it.each<[string, Reply, Record<string, string | null>, boolean]>([
    [
      'success with a new role',
      { data: { status: 'success', loginInfo: { is_active: 1, role_id: 25844 } } },
      { ...STORED, loginRoleId: '25844' },
      false,
    ],
    [
      'an inactive account (number)',
      { data: { status: 'success', loginInfo: { is_active: 0, role_id: '1' } } },
      {
        loginUserId: null,
        loginRoleId: null,
        loginLoginKey: null,
        loginFullName: 'مینا',
        loginProfileImage: 'null',
      },
      true,
    ],
    [
      'an inactive account (text)',
      { data: { status: 'success', loginInfo: { is_active: '0', role_id: '1' } } },
      {
        loginUserId: null,
        loginRoleId: null,
        loginLoginKey: null,
        loginFullName: 'مینا',
        loginProfileImage: 'null',
      },
      true,
    ],
    [
      'another status (a login on another device)',
      { data: { status: 'invalidLogin' } },
      {
        loginUserId: null,
        loginRoleId: null,
        loginLoginKey: null,
        loginFullName: 'مینا',
        loginProfileImage: 'null',
      },
      true,
    ],
    [
      'a reply that is not an object',
      { data: 'oops' },
      { ...STORED, loginUserId: null, loginRoleId: null, loginLoginKey: null },
      true,
    ],
    ['a transport failure', { fail: true }, STORED, false],
    ['success without login info', { data: { status: 'success' } }, STORED, false],
  ])('after %s', async (_, reply, expected, historyCleared) => {
    const f = fakeServices();
    for (const [k, v] of Object.entries(STORED)) localStorage.setItem(k, v);
    f.router.history.record('nav.a', '#/nav/a', {});
    f.router.history.record('nav.b', '#/nav/b', {});
    f.reply(reply);
    await recheckStoredLogin(f.services, '7', 'K');

    // Comparing the whole list also proves that one request goes out, without the overlay.
    expect(f.sent).toEqual([
      {
        via: 'http',
        url: 'http://srv/api/v1/widget/post/login-register/checkRoleAndPurchase',
        fn: 'checkRoleAndPurchase',
        fields: [
          ['userId', '7'],
          ['loginKey', 'K'],
          ['appId', '52700'],
          ['pageId', '52707'],
        ],
        overlay: false,
      },
    ]);
    // getItem gives null for a removed entry, hence the nulls in the rows.
    expect(Object.fromEntries(ENTRIES.map((k) => [k, localStorage.getItem(k)]))).toEqual(expected);
    // Clearing keeps the current screen, nav.b, and drops nav.a before it.
    expect(f.router.history.entries.map((e) => e.name)).toEqual(
      historyCleared ? ['nav.b'] : ['nav.a', 'nav.b'],
    );
    expect(f.alerts).toEqual([]);
  });
});

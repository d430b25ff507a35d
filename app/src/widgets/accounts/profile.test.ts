/*
 * Runs the profile controller on a small edit form with fake services, and checks what is sent,
 * what the stored session holds afterwards and where the user ends up. `screen()` prepares the
 * form and a logged-in session; each test then queues a reply if it needs one and calls a scope
 * action.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keptStore } from '../../shell/offline/keptStore.ts';
import { profilePageCtrl } from './profile.ts';
import { PROFILE } from './texts.ts';
import { fakeServices, screenRoot, type Reply } from '../../testing/services.ts';

const FAILURE = 'عملیات موفقیت آمیز نبود، لطفا دوباره تلاش کنید.';
/**
 * One group of two boxes, the first ticked, shows which values are sent. `checkbox_inputs` starts
 * empty so that the test can tell that saving filled it.
 */
const FORM = `<form id="editProfileForm">
  <input name="login_user_full_name" value="مینا">
  <input type="checkbox" name="7974" value="کمتر از 20" data-checkbox="checkbox" checked>
  <input type="checkbox" name="7974" value="بیشتر از 20" data-checkbox="checkbox">
  <input type="hidden" name="checkbox_inputs" value="">
  <input type="hidden" id="attachment" name="attachment" value="">
  <input type="hidden" id="imageInfo" name="imageInfo" value="">
  <input type="hidden" name="sl" value="TOKEN">
  <input type="hidden" name="userId" value="5">
  <input type="hidden" name="loginKey" value="KEY">
</form>`;

interface ProfileScope {
  sl: string;
  slug: string;
  showBackBtn: boolean;
  editProfile(): Promise<void>;
  logoutUser(): Promise<void>;
  back(): void;
}

/**
 * The slug is set before `start`, whose timer later compares it with the first page.
 */
function screen(slug = '') {
  const f = fakeServices();
  const ctrl = profilePageCtrl({
    services: f.services,
    params: { userId: '5', loginKey: 'KEY' },
    route: { name: 'nav.profile', address: '' },
  });
  const scope = ctrl.scope as ProfileScope;
  Object.assign(scope, { sl: 'TOKEN', slug });
  ctrl.start?.({});
  ctrl.mounted?.(screenRoot(FORM));
  // Writing the session after mounting is early enough, because the actions use it when they are
  // called. The old name and picture show whether an action overwrote them.
  for (const [k, v] of Object.entries({
    loginUserId: '5',
    loginRoleId: '1',
    loginLoginKey: 'KEY',
    loginFullName: 'قدیم',
    loginProfileImage: 'old.png',
    loginRedirectTo: 'profile',
  })) {
    localStorage.setItem(k, v);
  }
  return { ...f, scope };
}

const stored = (...keys: string[]) => keys.map((k) => localStorage.getItem(k));

// Restores the clock even when the test with fake timers fails halfway.
afterEach(() => vi.useRealTimers());

describe('profile screen', () => {
  it.each([
    ['is', true, false],
    ['is not', false, true],
  ])('when the profile %s the first page, the back button shows: %s', (_, first, shown) => {
    vi.useFakeTimers();
    // The last segment of the first page's hash is its slug, so this row makes the profile itself
    // the first page.
    const f = screen(first ? fakeServices().services.firstPageHash.split('/').pop() : 'elsewhere');
    // The button shows at first in both rows; the check 100 ms later hides it on the first page
    // only.
    expect(f.scope.showBackBtn).toBe(true);
    vi.advanceTimersByTime(100);
    expect(f.scope.showBackBtn).toBe(shown);
    f.scope.back();
    // Turns the hash into a route name, '#/nav/' becoming 'nav.'. On the first page `back()` opens
    // nothing.
    expect(f.opened()).toEqual(first ? [] : [[f.services.firstPageHash.replace('#/nav/', 'nav.')]]);
  });

  it('sends the whole form with the ticked boxes and stores the name and picture of the reply', async () => {
    const f = screen();
    f.reply({ data: { status: 'success', fullnameUser: 'مینا', profileImg: 'http://srv/uploads/p/a.png' } });
    await f.scope.editProfile();
    expect(f.sent).toHaveLength(1);
    expect(f.sent[0]).toMatchObject({
      via: 'dom',
      url: 'http://srv/api/v1/widget/post/login-register/editProfile',
      fn: 'editProfile',
      overlay: true,
    });
    // The unticked box is absent, as in a normal form submission, and `checkbox_inputs` holds the
    // ticked one as JSON, so it was filled before the form was serialized.
    expect(f.sent[0]!.fields).toEqual([
      ['login_user_full_name', 'مینا'],
      ['7974', 'کمتر از 20'],
      ['checkbox_inputs', '{"7974":"کمتر از 20"}'],
      ['attachment', ''],
      ['imageInfo', ''],
      ['sl', 'TOKEN'],
      ['userId', '5'],
      ['loginKey', 'KEY'],
    ]);
    expect(f.services.overlay.state.shown).toBe(false);
    expect(stored('loginFullName', 'loginProfileImage')).toEqual(['مینا', 'http://srv/uploads/p/a.png']);
    expect(f.alerts).toEqual([['موفقیت', PROFILE.edited]]);
  });

  // Missing required fields are the one case here with an alert; the other two end silently. In
  // all three the overlay must be gone again.
  it.each<[string, Reply, Array<[string, string]>]>([
    ['fillRequiredInputs', { data: { status: 'fillRequiredInputs' } }, [['خطا', PROFILE.starred]]],
    ['an unknown status', { data: { status: 'invalidLogin' } }, []],
    ['a transport failure', { fail: true }, []],
  ])('after %s keeps the stored name and picture', async (_, reply, alerts) => {
    const f = screen();
    f.reply(reply);
    await f.scope.editProfile();
    expect(f.alerts).toEqual(alerts);
    expect(stored('loginFullName', 'loginProfileImage')).toEqual(['قدیم', 'old.png']);
    expect(f.services.overlay.state.shown).toBe(false);
  });

  it('logs out: the session goes, the picture and redirect stay, the history restarts at the first page', async () => {
    const f = screen();
    // Gives the history something to go back to, so the check on `canGoBack()` below has a
    // meaning.
    f.services.router.history.record('nav.x', '#/nav/x', {});
    await f.scope.logoutUser();
    expect(f.sent[0]?.fields).toEqual([
      ['userId', '5'],
      ['loginKey', 'KEY'],
      ['sl', 'TOKEN'],
    ]);
    // Logging out removes the four values that identify the user and leaves the picture and the
    // page name in storage.
    expect(
      stored(
        'loginUserId',
        'loginRoleId',
        'loginLoginKey',
        'loginFullName',
        'loginProfileImage',
        'loginRedirectTo',
      ),
    ).toEqual([null, null, null, null, 'old.png', 'profile']);
    expect(f.opened()).toEqual([[f.services.firstPageHash.replace('#/nav/', 'nav.')]]);
    expect(f.services.router.history.canGoBack()).toBe(false);
    expect(f.alerts).toEqual([]);
  });

  // The two addresses differ just in the user id and login key, and that pair decides which kept
  // reply is dropped.
  it('logs out: the replies kept for the login go, those of everyone stay', async () => {
    const f = screen();
    const kept = keptStore(f.services.storage);
    kept.write('https://srv/api/v1/widget/get/news/getAllNews?sl=T&page=1&userId=5&loginKey=KEY', [1]);
    kept.write('https://srv/api/v1/widget/get/news/getAllNews?sl=T&page=1', [2]);
    await f.scope.logoutUser();
    expect(
      kept.read('https://srv/api/v1/widget/get/news/getAllNews?sl=T&page=1&userId=5&loginKey=KEY'),
    ).toBeUndefined();
    expect(kept.read('https://srv/api/v1/widget/get/news/getAllNews?sl=T&page=1')).toEqual([2]);
  });

  // The session is cleared after a successful reply and not before, so a failed logout leaves the
  // user logged in and on the same page.
  it.each<[string, Reply]>([
    ['another status', { data: { status: 'invalidLogin' } }],
    ['a transport failure', { fail: true }],
  ])('keeps the session after %s and says so', async (_, reply) => {
    const f = screen();
    f.reply(reply);
    await f.scope.logoutUser();
    expect(stored('loginUserId', 'loginLoginKey', 'loginFullName')).toEqual(['5', 'KEY', 'قدیم']);
    expect(f.alerts).toEqual([['خطا', FAILURE]]);
    expect(f.opened()).toEqual([]);
  });

  it('refuses a picture over 2,048,000 bytes with the profile alert', async () => {
    const f = screen();
    const scope = f.scope as unknown as { photoChanged(files: File[]): Promise<void> };
    // One byte over the limit; a file of exactly 2,048,000 bytes is not covered here.
    await scope.photoChanged([new File([new Uint8Array(2_048_001)], 'big.png', { type: 'image/png' })]);
    expect(f.alerts).toEqual([['خطا', PROFILE.pictureTooLarge]]);
  });
});

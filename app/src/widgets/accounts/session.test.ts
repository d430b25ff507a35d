/*
 * Checks when a change of the stored login is announced and what is dropped with it. Before each
 * test localStorage is emptied, a session is opened over it, and a listener starts counting in
 * `heard`. A table of cases compares that count after different session writes; two further tests
 * cover the kept replies and the end of a subscription.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigationHistory } from '../../shell/history.ts';
import { keptStore } from '../../shell/offline/keptStore.ts';
import { createLocalStorage } from '../../shell/storage.ts';
import { onLoginChange, sessionOf } from './session.ts';

/**
 * The ids are numbers here but are stored as text, which is why the role cases below pass '1' and
 * '25844' as strings.
 */
const VIP = { userId: 3, roleId: 25844, key: 'VIPKEY', fullName: 'وی‌آی‌پی', profileImage: null };
const FAN = { userId: 2, roleId: 1, key: 'FANKEY', fullName: 'هوادار', profileImage: null };

type Session = ReturnType<typeof sessionOf>;

describe('the login-change event', () => {
  let storage: ReturnType<typeof createLocalStorage>;
  let session: Session;
  let heard: number;
  beforeEach(() => {
    localStorage.clear();
    storage = createLocalStorage(localStorage);
    session = sessionOf(storage);
    heard = 0;
    // Listeners are held per storage object, so this must be the same store the session writes to.
    onLoginChange(storage, () => heard++);
  });

  // The count includes the preparing VIP login: 2 means the second step changed the user id, role
  // or key, 1 means it left all three alone. Names, picture and redirect are not compared.
  it.each<[string, (s: Session) => void, number]>([
    ['a login where nobody was', (s) => s.storeLogin(FAN, true), 1],
    ['a login of another account', (s) => (s.storeLogin(VIP, true), s.storeLogin(FAN, true)), 2],
    ['the same login written again', (s) => (s.storeLogin(VIP, true), s.storeLogin(VIP, false)), 1],
    ['a logout', (s) => (s.storeLogin(VIP, true), s.logout()), 2],
    ['a login key the server refused', (s) => (s.storeLogin(VIP, true), s.clear(new NavigationHistory())), 2],
    ['a role the server changed', (s) => (s.storeLogin(VIP, true), s.storeRole('1')), 2],
    ['the role the server confirmed', (s) => (s.storeLogin(VIP, true), s.storeRole('25844')), 1],
    ['a profile edit', (s) => (s.storeLogin(VIP, true), s.storeProfile('نام تازه', 'a.png')), 1],
    ['a logout with nobody logged in', (s) => s.logout(), 0],
  ])('is heard after %s as often as the login changed', (_, act, times) => {
    act(session);
    expect(heard).toBe(times);
  });

  it('takes the replies kept for the earlier account away when another logs in', () => {
    session.storeLogin(VIP, true);
    // The replies are written after the VIP login, since that login is itself a change and drops
    // login replies.
    const kept = keptStore(storage);
    kept.write('http://srv/api/v1/widget/get/video-shop/getMyVideos?mu=3', ['vip'], true);
    kept.write('http://srv/api/v1/widget/get/news/getAllNews?page=1', ['news'], false);
    session.storeLogin(FAN, true);
    expect(kept.read('http://srv/api/v1/widget/get/video-shop/getMyVideos?mu=3')).toBeUndefined();
    expect(kept.read('http://srv/api/v1/widget/get/news/getAllNews?page=1')).toEqual(['news']);
  });

  it('stops telling a subscriber who ended the subscription', () => {
    let late = 0;
    const end = onLoginChange(storage, () => late++);
    session.storeLogin(VIP, true);
    end();
    session.logout();
    // `heard` counts the login and the logout; `late` ended in between and has only the login.
    expect([heard, late]).toEqual([2, 1]);
  });
});

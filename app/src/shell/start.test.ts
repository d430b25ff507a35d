import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, type FakeScriptInput } from '../native/fake.ts';
import { EventBus } from './events.ts';
import type { AppModule } from './hooks.ts';
import { NavigationHistory } from './history.ts';
import { createBusyOverlay, LOADING_HIDE, LOADING_SHOW } from './overlay.ts';
import type { Router } from './router.ts';
import type { AppServices } from './services.ts';
import { createSettings, firstPageHash } from './settings.ts';
import { runStartBlock } from './start.ts';
import { createLocalStorage } from './storage.ts';

function start(
  script: FakeScriptInput,
  isAppCall: boolean,
  modules: AppModule[] = [],
  doc: Document = document,
) {
  const bridge = createFakeBridge(script);
  const hooks: unknown[] = [];
  const services = {
    settings: createSettings({}, isAppCall, 'http://x'),
    storage: createLocalStorage(localStorage),
    bus: new EventBus(),
    overlay: createBusyOverlay(),
    bridge,
    firstPageHash,
    back: { soft: () => {}, hardware: () => {} },
    router: {
      history: new NavigationHistory(),
      onRouteChangeStart: (h: unknown) => hooks.push(h),
      defaultSoftBack: () => {},
    } as unknown as Router,
  } as unknown as AppServices;
  runStartBlock(services, modules, doc);
  return { services, bridge, hooks };
}

describe('start block', () => {
  beforeEach(() => localStorage.clear());

  it('drives the busy overlay from the app-wide events', () => {
    const { services } = start({}, true);
    services.bus.emit(LOADING_SHOW);
    expect(services.overlay.state).toEqual({ shown: true, backdrop: false });
    services.bus.emit(LOADING_HIDE);
    expect(services.overlay.state.shown).toBe(false);
  });

  it.each([
    ['both present', '12', 'KEY', true],
    ['a user id of blanks only', '   ', 'KEY', false],
    ['no login key', '12', '', false],
  ])('re-checks the stored login only with %s, without waiting', async (_, id, key, expected) => {
    localStorage.setItem('loginUserId', id);
    localStorage.setItem('loginLoginKey', key);
    const recheck = vi.fn(() => new Promise<void>(() => {}));
    const { services } = start({}, true, [{ name: 'accounts', recheckStoredLogin: recheck }]);
    expect(services.settings.loginPageSlug).toBe('xn-ymcds4a');
    await Promise.resolve();
    await Promise.resolve();
    expect(recheck.mock.calls.length > 0).toBe(expected);
    if (expected) expect(recheck).toHaveBeenCalledWith(services, '12', 'KEY');
  });

  it('sets the page slugs, fills the access table and subscribes the guard after the cosmetics', () => {
    const fill = vi.fn();
    const guard = vi.fn();
    const { services, hooks } = start({}, true, [
      { name: 'accounts', fillAccessTable: fill, accessGuard: guard },
    ]);
    expect(services.settings.ticketPageSlug).toBe('xn-ymcch3cvg9q0ud');
    expect(fill).toHaveBeenCalledOnce();
    expect(hooks).toHaveLength(2);
    (hooks[1] as (e: unknown) => void)('event');
    expect(guard).toHaveBeenCalledWith(services, 'event');
  });

  it.each([
    ['Android in the installed app', { platform: 'android' }, true, true],
    ['iOS in the installed app', { platform: 'ios' }, true, false],
    ['the online preview', { platform: 'android', native: false }, false, false],
  ] as const)('sets the status bar colour only on %s', async (_, script, isAppCall, expected) => {
    const { bridge } = start(script, isAppCall);
    await new Promise((r) => setTimeout(r, 0));
    const calls = bridge.callsOf('setStatusBarColor');
    expect(calls).toEqual(expected ? [['#5D4037']] : []);
  });

  it('hands a back press to the back rules below the side menu and overlays', () => {
    const { services } = start({}, true);
    const hardware = vi.spyOn(services.back, 'hardware');
    const registered: number[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: () => void) => {
            registered.push(priority);
            handler();
          },
        },
      }),
    );
    expect(registered.every((p) => p < 99)).toBe(true);
    expect(hardware).toHaveBeenCalled();
  });

  it.each([
    { overlay: false, menu: false, reaches: 'rules' },
    { overlay: false, menu: true, reaches: 'menu' },
    { overlay: true, menu: false, reaches: 'nobody' },
    { overlay: true, menu: true, reaches: 'nobody' },
  ])(
    'a back press with overlay $overlay and open menu $menu reaches $reaches',
    ({ overlay, menu, reaches }) => {
      const doc = document.implementation.createHTMLDocument();
      const { services } = start({}, true, [], doc);
      const rules = vi.spyOn(services.back, 'hardware');
      const closeMenu = vi.fn();
      if (overlay) services.overlay.show();
      // as the UI kit does: everyone registers, the highest priority runs; an open menu sits at 99
      const handlers: Array<[number, () => void]> = menu ? [[99, closeMenu]] : [];
      doc.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: { register: (priority: number, handler: () => void) => handlers.push([priority, handler]) },
        }),
      );
      handlers.reduce((top, next) => (next[0] > top[0] ? next : top))[1]();
      expect(rules).toHaveBeenCalledTimes(reaches === 'rules' ? 1 : 0);
      expect(closeMenu).toHaveBeenCalledTimes(reaches === 'menu' ? 1 : 0);
    },
  );
});

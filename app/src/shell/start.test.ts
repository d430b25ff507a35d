/*
 * Runs the start block against a fake bridge and a hand-built set of services, then checks what it
 * wired and in which order. The helper returns the services, the bridge and the route hooks it
 * collected, and the tests drive these by emitting bus events, calling a hook or dispatching a
 * back press. Listeners added to the default document outlive their test, so the back-press tests
 * pass in a document of their own.
 */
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

/**
 * The services hold just what these tests need, and the casts hide the gaps: a start block that
 * reads another service needs it added here.
 */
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
      // Hooks are collected in subscription order and not run, so a test can pick one by its
      // index.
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

  it("runs the modules' start hooks once the page slugs are set, subscribes their guards after the cosmetics, then the started hooks", () => {
    const seen: string[] = [];
    const guard = vi.fn();
    const { services, hooks } = start({}, true, [
      {
        name: 'a',
        start: (s) => {
          // The overlay reacts to this event only if it was bound to the bus before the start
          // hooks ran.
          s.bus.emit(LOADING_SHOW);
          seen.push(`start a, overlay ${s.overlay.state.shown ? 'bound' : 'unbound'}`);
        },
        guards: [guard],
        started: () => void seen.push('started a'),
      },
      { name: 'b', start: () => void seen.push('start b'), started: () => void seen.push('started b') },
    ]);
    expect(seen).toEqual(['start a, overlay bound', 'start b', 'started a', 'started b']);
    // One hook from the cosmetics and one for module a's guard; module b has none. The wrapper at
    // index 1 takes the event alone and puts the services in front.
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
    // Painting waits for the bridge's device-ready callback, so pending work gets a turn before
    // the calls are read.
    await new Promise((r) => setTimeout(r, 0));
    const calls = bridge.callsOf('setStatusBarColor');
    expect(calls).toEqual(expected ? [['#5D4037']] : []);
  });

  it('hands a back press to the back rules below the side menu and overlays', () => {
    // a document of its own: earlier tests' start blocks listen on the shared one
    const doc = document.implementation.createHTMLDocument();
    const { services } = start({}, true, [], doc);
    // The spy goes on after the start block, which assigns this method itself. It is still reached
    // because the listener looks the method up at each press.
    const hardware = vi.spyOn(services.back, 'hardware');
    const registered: number[] = [];
    doc.dispatchEvent(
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
      // Shown after the start block has run: the listener reads the overlay's state at each press.
      if (overlay) services.overlay.show();
      // as the UI kit does: everyone registers, the highest priority runs; an open menu sits at 99
      const handlers: Array<[number, () => void]> = menu ? [[99, closeMenu]] : [];
      doc.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: { register: (priority: number, handler: () => void) => handlers.push([priority, handler]) },
        }),
      );
      // With both open the list is 99, 1000, 10: the overlay's empty handler at 1000 wins and
      // neither spy runs. With the menu alone, 99 beats 10.
      handlers.reduce((top, next) => (next[0] > top[0] ? next : top))[1]();
      expect(rules).toHaveBeenCalledTimes(reaches === 'rules' ? 1 : 0);
      expect(closeMenu).toHaveBeenCalledTimes(reaches === 'menu' ? 1 : 0);
    },
  );
});

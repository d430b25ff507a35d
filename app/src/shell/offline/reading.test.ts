/*
 * Checks when a screen counts as stale, meaning shown from kept replies, and when the network's
 * return reloads it. The router and bridge are stubs that collect the handlers `offlineReading`
 * registers, so a test plays a route change or a network return by calling them. Kept replies are
 * announced on a real event bus, as `keptHttp` does it.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../events.ts';
import { KEPT_SHOWN } from './keptHttp.ts';
import { offlineReading } from './reading.ts';

function setup() {
  const bus = new EventBus();
  const hooks = {
    start: [] as Array<() => void>,
    entered: [] as Array<(screen: { match: { address: string } }) => void>,
    back: [] as Array<() => void>,
  };
  const router = {
    onRouteChangeStart: (h: () => void) => void hooks.start.push(h),
    onRouteEntered: (h: (screen: { match: { address: string } }) => void) => void hooks.entered.push(h),
    reload: vi.fn(() => Promise.resolve()),
  };
  const bridge = {
    onNetworkReturn: (h: () => void) => {
      hooks.back.push(h);
      return () => undefined;
    },
  };
  const state = offlineReading(bus, router, bridge);
  /** a route change: the template arrives (kept or not), then the screen is shown */
  const open = (kept: boolean, address = kept ? '#/kept' : '#/fresh') => {
    // The order matters: the start of the change, then the kept reply's event, then the entered
    // screen with its address.
    hooks.start.forEach((h) => h());
    if (kept) bus.emit(KEPT_SHOWN, 'address');
    hooks.entered.forEach((h) => h({ match: { address } }));
  };
  const networkBack = () => hooks.back.forEach((h) => h());
  return { bus, state, router, open, networkBack };
}

describe('offline reading', () => {
  it.each([
    { what: 'a screen opened from kept replies is stale', steps: [true], stale: true },
    { what: 'the next screen from the server is not', steps: [true, false], stale: false },
    { what: 'a screen from kept replies after a fresh one is', steps: [false, true], stale: true },
  ])('$what', ({ steps, stale }) => {
    const { state, open } = setup();
    // `open` gives kept and fresh screens different default addresses. With a shared one, the
    // fresh step would look like a return to a kept screen, which stays stale.
    for (const kept of steps) open(kept);
    expect(state.stale).toBe(stale);
  });

  it("a list's kept page after the screen was shown makes it stale too", () => {
    const { state, open, bus } = setup();
    open(false);
    // No route change surrounds this event, so it has to mark the screen already shown.
    bus.emit(KEPT_SHOWN, 'page 2');
    expect(state.stale).toBe(true);
  });

  it('the network coming back rebuilds a stale screen only', () => {
    const { router, open, networkBack } = setup();
    open(false);
    networkBack();
    expect(router.reload).not.toHaveBeenCalled();
    open(true);
    // The count of one covers both returns of the network: the first, on a fresh screen, added
    // nothing.
    networkBack();
    expect(router.reload).toHaveBeenCalledTimes(1);
  });

  it('a kept screen shown again from the cache is still stale, until the network returns', () => {
    const { state, open, networkBack } = setup();
    open(true, '#/item');
    // Leaving for a fresh screen clears `stale`, but `#/item` has to be remembered as kept: its
    // next opening emits no event that could say so.
    open(false, '#/feed');
    expect(state.stale).toBe(false);
    // the cached item: no request, no kept reply, the same kept content
    open(false, '#/item');
    expect(state.stale).toBe(true);
    // The return also forgets the remembered addresses, so the same two steps as before now end
    // with `#/item` not stale.
    networkBack();
    open(false, '#/feed');
    open(false, '#/item');
    expect(state.stale).toBe(false);
  });
});

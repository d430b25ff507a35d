/*
 * Checks lockScreen against a fake window that records the metadata, playback state and action
 * handlers it is given. The tests follow one track from show through pause to clear, then cover a
 * single track and a web view without the feature.
 */
import { describe, expect, it, vi } from 'vitest';
import { lockScreen } from './mediaSession.ts';

/** A window whose web view has a Media Session; `refuse` names actions it does not know. */
function sessionWindow(refuse: string[] = []) {
  // Holds the last handler set for each action; null means it was explicitly removed.
  const handlers = new Map<string, (() => void) | null>();
  const session = {
    metadata: null as unknown,
    playbackState: 'none' as string,
    setActionHandler: vi.fn((action: string, handler: (() => void) | null) => {
      // Throwing before the map is written means a refused action never appears in `handlers`.
      if (refuse.includes(action)) throw new TypeError(`unknown action ${action}`);
      handlers.set(action, handler);
    }),
  };
  class MediaMetadata {
    constructor(readonly init: unknown) {}
  }
  const win = { navigator: { mediaSession: session }, MediaMetadata } as unknown as Window;
  return { win, session, handlers };
}

describe('lockScreen', () => {
  it("gives the phone's controls the track and its actions, and takes them back on stop", () => {
    // With 'stop' refused, show and clear must get past the TypeError and still handle the other
    // actions.
    const { win, session, handlers } = sessionWindow(['stop']);
    const actions = { play: vi.fn(), pause: vi.fn(), stop: vi.fn(), next: vi.fn(), previous: vi.fn() };
    const screen = lockScreen(win);
    screen.show({ title: 'قلب آبی', album: 'آلبوم من', artwork: 'img/a/U1.png' }, actions);
    expect((session.metadata as { init: unknown }).init).toEqual({
      title: 'قلب آبی',
      album: 'آلبوم من',
      artwork: [{ src: 'img/a/U1.png' }],
    });
    expect(session.playbackState).toBe('playing');
    handlers.get('nexttrack')!();
    handlers.get('previoustrack')!();
    handlers.get('pause')!();
    expect([actions.next, actions.previous, actions.pause].map((a) => a.mock.calls.length)).toEqual([
      1, 1, 1,
    ]);
    screen.state(false);
    expect(session.playbackState).toBe('paused');
    screen.clear();
    expect([session.metadata, session.playbackState]).toEqual([null, 'none']);
    // A refused 'stop' has no entry, so this covers the accepted actions only.
    expect([...handlers.values()].every((h) => h === null)).toBe(true);
  });

  it('leaves next and previous unset for a single track', () => {
    const { win, handlers } = sessionWindow();
    lockScreen(win).show(
      { title: 't', album: '', artwork: '' },
      { play: vi.fn(), pause: vi.fn(), stop: vi.fn() },
    );
    // toEqual tells null from undefined, so both actions must be set to null, not merely skipped.
    expect([handlers.get('nexttrack'), handlers.get('previoustrack')]).toEqual([null, null]);
  });

  it('does nothing where the web view has no Media Session', () => {
    const screen = lockScreen({ navigator: {} } as unknown as Window);
    expect(() => {
      screen.show({ title: 't', album: '', artwork: '' }, { play: vi.fn(), pause: vi.fn(), stop: vi.fn() });
      screen.state(true);
      screen.clear();
    }).not.toThrow();
  });
});

/*
 * Checks the news player against a fake bridge, so what it creates, toasts or alerts can be read
 * from recorded calls. Each test builds its own player state and passes the track as a function,
 * as the news screen does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServices } from '../../testing/services.ts';
import { initialPlayerValues, type PlayerState } from '../shared/playerState.ts';
import { createNewsPlayer } from './newsPlayer.ts';

/**
 * A new state for each test: a track left in a shared myMedia would change what the next tap does.
 */
const freshState = (online: boolean): PlayerState => ({
  myMedia: undefined,
  owner: undefined,
  InternetCheck: online,
  probing: undefined,
  ...initialPlayerValues(),
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the news player', () => {
  it('plays the item’s track at the slider’s volume, through the app-wide state', () => {
    const f = fakeServices({ installed: true });
    const state = freshState(true);
    const news = createNewsPlayer(f.services, state, () => ({
      audio: 'https://srv/t.wav',
      title: 'خبر',
      cover: '',
    }));
    // 150 is held to 100, then 70 replaces it, so the track starts at 70 / 100 = 0.7. The slider
    // is set before the tap because starting reads it.
    news.newsVolume(150);
    news.newsVolume(70);
    news.nuvika_player_news();
    expect(f.bridge.callsOf('createMedia')[0]![0]).toBe('https://srv/t.wav');
    expect(f.bridge.media[0]!.volume).toBe(0.7);
    expect([state.played, news.deck.rows[0]!.play]).toEqual(['track_news', 'play']);
    news.playerRefreshAction_new();
    expect([state.playerRefresh, news.deck.repeat]).toEqual([true, true]);
  });

  it.each([
    [
      'the installed app toasts "Internet ERROR"',
      true,
      [['Internet ERROR', { duration: 'long', position: 'center' }]],
      [],
    ],
    ['the preview alerts', false, [], [['خطا', 'عدم دسترسی به اینترنت']]],
  ])('offline, %s and plays nothing', async (_, installed, toasts, alerts) => {
    const f = fakeServices({ installed });
    const news = createNewsPlayer(f.services, freshState(false), () => ({
      audio: 'a.wav',
      title: '',
      cover: '',
    }));
    news.nuvika_player_news();
    // The offline notice is not awaited by the tap; advancing by 0 ms lets its promises settle
    // before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.bridge.callsOf('showToast')).toEqual(toasts);
    expect(f.alerts).toEqual(alerts);
    expect(f.bridge.media).toEqual([]);
  });

  it('does nothing for an item without a track', () => {
    const f = fakeServices({ installed: true });
    const news = createNewsPlayer(f.services, freshState(true), () => ({ audio: '', title: '', cover: '' }));
    news.nuvika_player_news();
    expect(f.bridge.media).toEqual([]);
  });
});

import { reactive } from 'vue';
import { pause, play, repeat } from 'ionicons/icons';
import { MUSIC_ELEMENT_IDS } from '@nuvika/protocol';
import type { AppServices } from '../../shell/services.ts';
import { lockScreen } from '../shared/mediaSession.ts';
import { offlineNotice } from '../shared/offline.ts';
import type { PlayerState } from '../shared/playerState.ts';
import { freshDeck, type Deck } from '../shared/trackDeck.ts';
import { createTrackPlayer } from '../shared/trackPlayer.ts';

export const NEWS_PLAYER_ICONS = { play, pause, repeat };

export interface NewsPlayer {
  deck: Deck;
  /** after leaving stopped the track: repeat shows off again on a kept screen */
  left(): void;
  /** the play control */
  nuvika_player_news(): void;
  playerRefreshAction_new(): void;
  /** the volume slider: read when the track starts or resumes */
  newsVolume(value: number | string): void;
}

/**
 * The news item's single-track player: the album player on one row, on the same app-wide state,
 * so a news track and an album never play together. It never plays on at the end, and repeat
 * changes nothing there; offline it says "Internet ERROR".
 */
export function createNewsPlayer(
  services: AppServices,
  state: PlayerState,
  track: () => { audio: string; title: string; cover: string },
): NewsPlayer {
  const deck = reactive(freshDeck([{ id: MUSIC_ELEMENT_IDS.newsTrack, url: '', title: '', play: 'pause' }]));
  const player = createTrackPlayer({
    state,
    deck,
    createMedia: (src, callbacks) => services.bridge.createMedia(src, callbacks),
    offline: () => void offlineNotice(services),
    alert: (text) => void services.alerts.error(text),
    playlist: false,
    lockScreen: lockScreen(),
    album: () => ({ title: '', artwork: track().cover }),
  });
  return {
    deck,
    left() {
      deck.repeat = state.playerRefresh;
      deck.failed = '';
    },
    nuvika_player_news() {
      const row = deck.rows[0]!;
      // the address arrives with the start values, after the player is made
      row.url = track().audio;
      row.title = track().title;
      if (row.url) player.tap(row.id);
    },
    playerRefreshAction_new: () => player.toggleRepeat(),
    newsVolume(value) {
      const n = Number(value);
      if (Number.isFinite(n)) deck.volume = Math.min(100, Math.max(0, n));
    },
  };
}

import { reactive, watch } from 'vue';
import { MUSIC_CALLS, type GetMusicsReply, type MusicTrack } from '@nuvika/protocol';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import type { AppServices } from '../../shell/services.ts';
import { lockScreen } from '../shared/mediaSession.ts';
import { offlineNotice } from '../shared/offline.ts';
import { playerScreens } from '../shared/playerScreens.ts';
import { initialPlayerValues, playerState, type PlayerState } from '../shared/playerState.ts';
import { probeConnection } from '../shared/probe.ts';
import { NO_INTERNET } from '../shared/texts.ts';
import { freshDeck, ROW_PREFIX, type Deck, type TrackPlayer, type TrackRow } from '../shared/trackDeck.ts';
import { createTrackPlayer } from '../shared/trackPlayer.ts';
import { prepareAlbumInfo } from './albumInfo.ts';
import { downloadMenu, infoSheet } from './albumMenus.ts';
import { albumScope, type AlbumScope } from './albumScope.ts';

/** The tracks of a reply; a reply without a list is a broken one. */
function tracksOf(reply: GetMusicsReply): MusicTrack[] {
  if (typeof reply !== 'object' || reply === null || !Array.isArray(reply.musics)) {
    throw new Error('the album reply has no tracks');
  }
  return reply.musics;
}

const rowsOf = (tracks: MusicTrack[]): TrackRow[] =>
  tracks.map((t) => ({ id: `${ROW_PREFIX}${t.num}`, url: t.value, title: t.title, play: 'pause' }));

/** The album's player: a playlist on the app-wide state, on the phone's own controls too. */
function albumPlayer(services: AppServices, state: PlayerState, deck: Deck, scope: AlbumScope): TrackPlayer {
  return createTrackPlayer({
    state,
    deck,
    createMedia: (src, callbacks) => services.bridge.createMedia(src, callbacks),
    offline: () => void offlineNotice(services, { toast: NO_INTERNET }),
    alert: (text) => void services.alerts.error(text),
    playlist: true,
    lockScreen: lockScreen(),
    album: () => ({ title: scope.albumTitle || scope.title, artwork: scope.artwork }),
  });
}

/**
 * The album's tracks and details into the screen and the deck; the busy overlay goes either way.
 * A list that does not arrive leaves the screen saying so, with its error for the failure box.
 */
async function showMusics(services: AppServices, state: PlayerState, scope: AlbumScope): Promise<void> {
  if (!scope.sl) return;
  scope.list = 'loading';
  try {
    const reply = await services.api.get(MUSIC_CALLS.getMusics, { sl: scope.sl });
    const tracks = tracksOf(reply);
    scope.items = tracks;
    scope.deck.rows = rowsOf(tracks);
    scope.albumTitle = typeof reply.albumTitle === 'string' ? reply.albumTitle : '';
    scope.albumInfo = prepareAlbumInfo(typeof reply.albumInfo === 'string' ? reply.albumInfo : '');
    if (Number.isInteger(reply.count) && reply.count > 0) state.lastTrackNumber = reply.count;
    scope.loadError = undefined;
    scope.list = 'loaded';
  } catch (error) {
    // the list stays empty; the player keeps its count of 1
    scope.loadError = error;
    scope.list = 'failed';
  } finally {
    services.overlay.hide();
  }
}

/** The player's buttons and sliders by their template names; a row's tap first closes an open menu. */
function playerControls(player: TrackPlayer, state: PlayerState, scope: AlbumScope, closeMenu: () => void) {
  return {
    nuvika_player(id: string) {
      const menuOpen = state.downloadClicked;
      // the tap only closes an open menu; the player clears the flag and plays nothing
      player.tap(id);
      if (menuOpen) closeMenu();
    },
    playList: () => player.playList(),
    nextAudio: () => player.next(),
    previousAudio: () => player.previous(),
    stop: () => player.stop(),
    playerRefreshAction: () => player.toggleRepeat(),
    showPlayerOptions() {
      scope.optionsOpen = !scope.optionsOpen;
    },
    audioDrag: (value: number | string) => player.seek(Number(value)),
    volumeDrag: (value: number | string) => player.setVolume(Number(value)),
  };
}

/** An album page: its track list with the download menu and information sheet, and the player. */
export function audioCtrlWith(state: PlayerState): ControllerFactory {
  return ({ services }) => {
    // a page built again starts idle; the media object stays until it is replaced
    Object.assign(state, initialPlayerValues());
    const deck = reactive(freshDeck());
    // a kept screen shows repeat off again, and no note of a track that failed before leaving
    const left = playerScreens(services.router, state).enter(() => {
      deck.repeat = state.playerRefresh;
      deck.failed = '';
    });
    const fields = albumScope(deck);
    const menu = downloadMenu(services, state, fields);
    const player = albumPlayer(services, state, deck, fields);
    const show = () => showMusics(services, state, fields);
    const scope = Object.assign(fields, {
      showMusics: show,
      /** the failure box's "try again", and a pull on the failed page */
      retryLoad(event?: { target: EventTarget | null }) {
        services.overlay.show({ backdrop: false });
        void show().finally(() => (event?.target as { complete?: () => unknown } | null)?.complete?.());
      },
      ...menu,
      ...infoSheet(services, fields),
      ...playerControls(player, state, fields, menu.closePopover),
    });

    services.overlay.show({ backdrop: false });
    // without an answer the shell's strip says so; a tap on a track says it again
    void probeConnection(services, state);

    let stopWatching: (() => void) | undefined;
    return {
      scope,
      start() {
        void show();
        stopWatching = watch(
          () => scope.sl,
          () => void show(),
        );
      },
      destroyed() {
        stopWatching?.();
        menu.closePopover();
        left();
      },
    };
  };
}

export const AudioCtrl: ControllerFactory = audioCtrlWith(playerState);

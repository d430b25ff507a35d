import { reactive, watch } from 'vue';
import {
  ellipsisVertical,
  informationCircleOutline,
  pause,
  play,
  playSkipBack,
  playSkipForward,
  repeat,
  stop,
  close,
  arrowForward,
  download,
} from 'ionicons/icons';
import { MUSIC_CALLS, type GetMusicsReply, type MusicTrack } from '@nuvika/protocol';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import type { AppServices } from '../../shell/services.ts';
import { lockScreen } from '../shared/mediaSession.ts';
import { offlineNotice } from '../shared/offline.ts';
import { playerScreens } from '../shared/playerScreens.ts';
import { initialPlayerValues, playerState, type PlayerState } from '../shared/playerState.ts';
import { probeConnection } from '../shared/probe.ts';
import { NO_INTERNET } from '../shared/texts.ts';
import { freshDeck, ROW_PREFIX, type TrackRow } from '../shared/trackDeck.ts';
import { createTrackPlayer } from '../shared/trackPlayer.ts';
import { outsideLink, prepareAlbumInfo } from './albumInfo.ts';
import { MUSIC_TEXTS } from './texts.ts';

export const MUSIC_ICONS = {
  more: ellipsisVertical,
  info: informationCircleOutline,
  play,
  pause,
  next: playSkipBack,
  previous: playSkipForward,
  repeat,
  stop,
  close,
  back: arrowForward,
  download,
};

const MENU_MARGIN = 8;

/** Where the download menu shows: below the tapped icon, at its left edge in screen pixels. */
export interface MenuPlace {
  top: number;
  left: number;
}

/** The tracks of a reply; a reply without a list is a broken one. */
function tracksOf(reply: GetMusicsReply): MusicTrack[] {
  if (typeof reply !== 'object' || reply === null || !Array.isArray(reply.musics)) {
    throw new Error('the album reply has no tracks');
  }
  return reply.musics;
}

const rowsOf = (tracks: MusicTrack[]): TrackRow[] =>
  tracks.map((t) => ({ id: `${ROW_PREFIX}${t.num}`, url: t.value, title: t.title, play: 'pause' }));

/** An album page: its track list with the download menu and information sheet, and the player. */
export function audioCtrlWith(state: PlayerState): ControllerFactory {
  return ({ services }) => {
    // a page built again starts idle; the media object stays until it is replaced
    Object.assign(state, initialPlayerValues());
    const deck = reactive(freshDeck());
    const left = playerScreens(services.router, state).enter(() => (deck.repeat = state.playerRefresh));
    const scope = reactive({
      sl: '',
      N: '',
      title: '',
      artwork: '',
      albumTitle: '',
      albumInfo: '',
      items: [] as MusicTrack[],
      dlQueue: '',
      menu: undefined as MenuPlace | undefined,
      infoOpen: false,
      optionsOpen: false,
      deck,
      texts: MUSIC_TEXTS,
      icons: MUSIC_ICONS,

      get rangeValue() {
        return deck.rangeValue;
      },
      get rangeValueVolume() {
        return deck.volume;
      },
      rowOf: (num: number) => deck.rows.find((r) => r.id === `${ROW_PREFIX}${num}`),

      showMusics,
      openPopover(event: Event, link: string) {
        const icon = (event.currentTarget ?? event.target) as Element | null;
        const box = icon?.getBoundingClientRect?.();
        state.downloadClicked = true;
        scope.dlQueue = link;
        // below the icon, kept inside the screen on the left edge where the icons sit
        scope.menu = { top: box ? box.bottom : 0, left: Math.max(MENU_MARGIN, box ? box.left : 0) };
        // the tap that opened the menu must not reach the row under the icon
        event.stopPropagation?.();
        event.preventDefault?.();
      },
      closePopover: closeMenu,
      downloadMusic() {
        const address = scope.dlQueue;
        closeMenu();
        if (!address) return;
        if (services.settings.is_app_call) services.bridge.openSystemBrowser(address);
        else window.open(address, '_blank', 'noopener');
      },
      openModal() {
        scope.infoOpen = true;
      },
      closeModal() {
        scope.infoOpen = false;
      },
      /** One listener on the sheet's body: a tap opens an outside link once, however often the sheet opened. */
      onInfoClick(event: MouseEvent) {
        if (!services.settings.is_app_call) return;
        const href = outsideLink(event.target);
        if (!href) return;
        event.preventDefault();
        services.bridge.openSystemBrowser(href);
      },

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
    });

    const player = createTrackPlayer({
      state,
      deck,
      createMedia: (src, callbacks) => services.bridge.createMedia(src, callbacks),
      overlay: {
        show: () => services.overlay.show({ backdrop: false }),
        hide: () => services.overlay.hide(),
      },
      offline: () => void offlineNotice(services, { toast: NO_INTERNET }),
      alert: (text) => void services.alerts.error(text),
      playlist: true,
      lockScreen: lockScreen(),
      album: () => ({ title: scope.albumTitle || scope.title, artwork: scope.artwork }),
    });

    /** Every way the menu closes clears both the queue and the flag. */
    function closeMenu(): void {
      state.downloadClicked = false;
      scope.dlQueue = '';
      scope.menu = undefined;
    }

    async function showMusics(): Promise<void> {
      if (!scope.sl) return;
      try {
        const reply = await services.api.get(MUSIC_CALLS.getMusics, { sl: scope.sl });
        const tracks = tracksOf(reply);
        scope.items = tracks;
        deck.rows = rowsOf(tracks);
        scope.albumTitle = typeof reply.albumTitle === 'string' ? reply.albumTitle : '';
        scope.albumInfo = prepareAlbumInfo(typeof reply.albumInfo === 'string' ? reply.albumInfo : '');
        if (Number.isInteger(reply.count) && reply.count > 0) state.lastTrackNumber = reply.count;
      } catch {
        // the list stays empty; the player keeps its count of 1
      } finally {
        services.overlay.hide();
      }
    }

    async function checkNetConnectionAudio(services: AppServices): Promise<void> {
      const online = await probeConnection(services, state);
      if (!online) await offlineNotice(services, { toast: NO_INTERNET });
    }

    services.overlay.show({ backdrop: false });
    void checkNetConnectionAudio(services);

    let stopWatching: (() => void) | undefined;
    return {
      scope,
      start() {
        void showMusics();
        stopWatching = watch(
          () => scope.sl,
          () => void showMusics(),
        );
      },
      destroyed() {
        stopWatching?.();
        closeMenu();
        left();
      },
    };
  };
}

export const AudioCtrl: ControllerFactory = audioCtrlWith(playerState);

import { reactive } from 'vue';
import {
  arrowForward,
  close,
  download,
  ellipsisVertical,
  informationCircleOutline,
  pause,
  play,
  playSkipBack,
  playSkipForward,
  repeat,
  stop,
} from 'ionicons/icons';
import type { MusicTrack } from '@nuvika/protocol';
import { ROW_PREFIX, type Deck } from '../shared/trackDeck.ts';
import { MUSIC_TEXTS } from './texts.ts';

const MUSIC_ICONS = {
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

/** Where the download menu shows: below the tapped icon, at its left edge in screen pixels. */
interface MenuPlace {
  top: number;
  left: number;
}

/** Where the album's track list is: on its way, shown, or failed with the error that kept it away. */
type ListState = 'loading' | 'loaded' | 'failed';

/** An album page's values under their template names, before its actions; the deck is the player's. */
export function albumScope(deck: Deck) {
  return reactive({
    sl: '',
    N: '',
    title: '',
    artwork: '',
    albumTitle: '',
    albumInfo: '',
    items: [] as MusicTrack[],
    list: 'loading' as ListState,
    loadError: undefined as unknown,
    dlQueue: '',
    menu: undefined as MenuPlace | undefined,
    infoOpen: false,
    optionsOpen: false,
    deck,
    texts: MUSIC_TEXTS,
    icons: MUSIC_ICONS,

    get loadFailed() {
      return this.list === 'failed';
    },
    get listEmpty() {
      return this.list === 'loaded' && this.items.length === 0;
    },
    get rangeValue() {
      return deck.rangeValue;
    },
    get rangeValueVolume() {
      return deck.volume;
    },
    rowOf: (num: number) => deck.rows.find((r) => r.id === `${ROW_PREFIX}${num}`),
  });
}

export type AlbumScope = ReturnType<typeof albumScope>;

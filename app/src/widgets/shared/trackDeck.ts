/** A track player's rows, displays and controls, and what it needs of the app. */
import type { MediaCallbacks, MediaHandle } from '../../native/bridge.ts';
import type { LockScreen } from './mediaSession.ts';
import type { PlayerState } from './playerState.ts';

type PlayMark = 'play' | 'pause';

/** A track row as the player sees it: `data-play` is `play` while it plays. */
export interface TrackRow {
  id: string;
  url: string;
  title: string;
  play: PlayMark;
}

/** The displays and controls of one player, as its screen shows them. */
export interface Deck {
  rows: TrackRow[];
  icon: PlayMark;
  /** elapsed and total time */
  elapsed: string;
  total: string;
  /** the seek bar's value and maximum, in seconds */
  rangeValue: number;
  rangeMax: number;
  /** 0..100 */
  volume: number;
  /** the repeat button's `active` */
  repeat: boolean;
  /** the row whose track is on its way, '' when none */
  loading: string;
  /** the row whose track would not play, '' once another starts or the player stops */
  failed: string;
}

export const ROW_PREFIX = 'track';
export const STOP_LOCK_MS = 500;

export function freshDeck(rows: TrackRow[] = []): Deck {
  return {
    rows,
    icon: 'play',
    elapsed: '00:00',
    total: '00:00',
    rangeValue: 0,
    rangeMax: 100,
    volume: 50,
    repeat: false,
    loading: '',
    failed: '',
  };
}

export interface PlayerDeps {
  state: PlayerState;
  deck: Deck;
  createMedia(src: string, callbacks: MediaCallbacks): MediaHandle;
  /** a tap while offline */
  offline(): void;
  /** a failed position query after a resume */
  alert(text: string): void;
  /** the album plays on at a track's end; the news track does not */
  playlist: boolean;
  lockScreen: LockScreen;
  /** the album title and its picture, for the phone's own controls */
  album: () => { title: string; artwork: string };
}

export interface TrackPlayer {
  /** a tap on a track row */
  tap(id: string): void;
  /** the main play button */
  playList(): void;
  next(): void;
  previous(): void;
  stop(): void;
  toggleRepeat(): void;
  seek(seconds: number): void;
  setVolume(value: number): void;
}

/** A row's number after its prefix; 0 for an id of another shape. */
export const numberOf = (id: string): number => {
  const n = Number(id.slice(ROW_PREFIX.length));
  return id.startsWith(ROW_PREFIX) && Number.isInteger(n) ? n : 0;
};

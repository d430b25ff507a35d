/**
 * The audio widget's calls: the tracks of the one album a widget instance (an album page) holds,
 * in track order, with the album's title and its information text.
 */
import Type, { type Static } from 'typebox';
import { defineCalls, WidgetToken as Token } from '../contract.ts';

/** A track as the list delivers it. */
export const MusicTrack = Type.Object({
  /** from 0 without gaps, in track order; the row's element id is "track" and this number */
  num: Type.Number(),
  /** address of the audio stream */
  value: Type.String(),
  title: Type.String(),
  /** '' when the track has no download */
  downloadLink: Type.String(),
});
export type MusicTrack = Static<typeof MusicTrack>;

export const GetMusicsReply = Type.Object({
  musics: Type.Array(MusicTrack),
  /** the number of tracks */
  count: Type.Number(),
  /** shown above the player */
  albumTitle: Type.String(),
  /** editor-written HTML of the album information sheet; '' when there is none */
  albumInfo: Type.String(),
});
export type GetMusicsReply = Static<typeof GetMusicsReply>;

export const MUSIC_CALLS = defineCalls({
  getMusics: {
    family: 'get',
    widget: 'audio',
    fn: 'getMusics',
    token: true,
    fields: Type.Object({ sl: Token }),
    reply: GetMusicsReply,
    statuses: [],
  },
});

/** Element ids of the album page and the news player that the controllers and templates share. */
export const MUSIC_ELEMENT_IDS = {
  trackPrefix: 'track',
  newsTrack: 'track_news',
  newsPlayer: 'nuvika_player_news',
  player: 'nuvika_player',
  seekBar: 'dur_track',
  volume: 'volume',
  playIcon: 'pausePlayIcon',
  repeat: 'refreshBtn1',
} as const;

/** The query field a media address carries to be answered as a download. */
export const DOWNLOAD_QUERY = 'download';

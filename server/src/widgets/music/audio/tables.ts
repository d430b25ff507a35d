import type { ColumnType, Generated } from 'kysely';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

/** The one album of an album page's widget instance. */
export interface AudioAlbumsTable {
  instance_id: number;
  title: string;
  /** editor-written HTML of the information sheet; '' when there is none */
  info: Defaulted<string>;
}

export interface AudioTracksTable {
  id: Generated<number>;
  instance_id: number;
  /** the track order; gaps and ties are allowed, the reply numbers the tracks from 0 */
  position: number;
  title: string;
  /** stored "/media/..." path or a full address */
  stream: string;
  /** '' when the track has no download */
  download: Defaulted<string>;
}

declare module '../../../db/schema.ts' {
  interface Database {
    audio_albums: AudioAlbumsTable;
    audio_tracks: AudioTracksTable;
  }
}

import type { Insertable } from 'kysely';
import type { Db } from '../../../db/connect.ts';
import type { AudioAlbumsTable, AudioTracksTable } from './tables.ts';

export interface TrackRow {
  title: string;
  stream: string;
  download: string;
}

export interface AlbumRow {
  title: string;
  info: string;
}

/** An album's tracks in their order; the id keeps ties of position in the order they were added. */
export function tracksOf(db: Db, instanceId: number): Promise<TrackRow[]> {
  return db
    .selectFrom('audio_tracks')
    .select(['title', 'stream', 'download'])
    .where('instance_id', '=', instanceId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export function albumOf(db: Db, instanceId: number): Promise<AlbumRow | undefined> {
  return db
    .selectFrom('audio_albums')
    .select(['title', 'info'])
    .where('instance_id', '=', instanceId)
    .executeTakeFirst();
}

export async function insertAlbum(db: Db, album: Insertable<AudioAlbumsTable>): Promise<void> {
  await db.insertInto('audio_albums').values(album).execute();
}

export async function insertTracks(db: Db, tracks: Insertable<AudioTracksTable>[]): Promise<void> {
  if (tracks.length) await db.insertInto('audio_tracks').values(tracks).execute();
}

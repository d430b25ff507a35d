import { MUSIC_CALLS, type MusicTrack } from '@nuvika/protocol';
import { defineWidget } from '../../../core/registry.ts';
import { seedDemoAlbums } from './demo.ts';
import { audioMigrations } from './migrations.ts';
import { albumOf, tracksOf } from './repository.ts';

/** The album pages' track lists: one album per widget instance. */
export const audio = defineWidget(
  'audio',
  MUSIC_CALLS,
  {
    getMusics: {
      async handle({ db, instance, absolute }) {
        const [rows, album] = await Promise.all([tracksOf(db, instance.id), albumOf(db, instance.id)]);
        // numbered here, so removed or reordered rows never leave a gap the player would trip on
        const musics: MusicTrack[] = rows.map((row, num) => ({
          num,
          value: absolute(row.stream),
          title: row.title,
          downloadLink: row.download ? absolute(row.download) : '',
        }));
        return {
          musics,
          count: musics.length,
          albumTitle: album?.title ?? '',
          albumInfo: album?.info ?? '',
        };
      },
    },
  },
  { migrations: audioMigrations, atStart: ({ db, demo }) => (demo ? seedDemoAlbums(db) : Promise.resolve()) },
);

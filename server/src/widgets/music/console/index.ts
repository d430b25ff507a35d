/** The albums' section of the console. */
import { MUSIC_PERMISSION } from '@nuvika/protocol';
import { counted } from '../../../console/counts.ts';
import { defineConsolePart } from '../../../console/part.ts';
import { albumInstances } from '../audio/repository.ts';
import { registerAlbums } from './albums.ts';

/**
 * The menu's count covers album pages, including those whose album was never saved, so it equals
 * the length of the list at /music when nothing is searched.
 */
export const musicConsole = defineConsolePart({
  permissions: [MUSIC_PERMISSION],
  menu: [
    {
      permission: 'music',
      path: '/music',
      label: 'آلبوم‌ها',
      count: counted(async (db) => (await albumInstances(db)).length, 'آلبوم'),
    },
  ],
  register: registerAlbums,
});

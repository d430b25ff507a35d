/*
 * Gathers the controller and components of the album screens; module.ts imports them only when its
 * load() is called.
 */
import type { ScreenParts } from '../../shell/hooks.ts';
import { LIST_COMPONENTS } from '../shared/components.ts';
import { AudioCtrl } from './audio.ts';
import AlbumDownloadMenu from './components/AlbumDownloadMenu.vue';
import AlbumInfoSheet from './components/AlbumInfoSheet.vue';

export const MUSIC_SCREENS: ScreenParts = {
  controllers: { AudioCtrl },
  components: { ...LIST_COMPONENTS, AlbumDownloadMenu, AlbumInfoSheet },
};

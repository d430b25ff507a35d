import type { AppModule } from '../../shell/hooks.ts';
import { probeConnection } from '../shared/probe.ts';
import { playerState } from '../shared/playerState.ts';
import { offlineNotice } from '../shared/offline.ts';
import { AudioCtrl } from './audio.ts';
import { albumPageTemplate } from './pageTemplate.ts';
import AlbumDownloadMenu from './components/AlbumDownloadMenu.vue';
import AlbumInfoSheet from './components/AlbumInfoSheet.vue';
import './music.css';

/** The album pages: the track list and the one player all fourteen share. */
export const musicModule: AppModule = {
  name: 'music',
  controllers: { AudioCtrl },
  components: { AlbumDownloadMenu, AlbumInfoSheet },
  pageTemplates: { album: albumPageTemplate },
  // the news player asks the probe of the app's start until an album page probes again
  started(services) {
    void probeConnection(services, playerState).then((online) => {
      if (!online) return offlineNotice(services);
    });
  },
};

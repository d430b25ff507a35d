import { MUSIC_CALLS } from '@nuvika/protocol';
import type { AppModule } from '../../shell/hooks.ts';
import { probeConnection } from '../shared/probe.ts';
import { playerState } from '../shared/playerState.ts';
import { albumPageTemplate } from './pageTemplate.ts';
import './music.css';

/** The album pages: the track list and the one player all fourteen share. */
export const musicModule: AppModule = {
  name: 'music',
  screens: {
    controllers: ['AudioCtrl'],
    load: () => import('./screens.ts').then((m) => m.MUSIC_SCREENS),
  },
  pageTemplates: { album: albumPageTemplate },
  keptOffline: [MUSIC_CALLS.getMusics],
  // the news player asks the probe of the app's start until an album page probes again; a probe
  // without an answer shows in the shell's strip, a tap on a track says it again
  started(services) {
    void probeConnection(services, playerState);
  },
};

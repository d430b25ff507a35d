import { VIDEO_CALLS } from '@nuvika/protocol';
import { serverRow, type RouteRow } from '../../../shell/routes/table.ts';

/** The server-rendered video screens, which the video section's feed opens. */
export const VIDEO_ROUTES: readonly RouteRow[] = [
  serverRow({
    name: 'nav.videos-categories',
    path: '/videos-categories/:sl',
    cached: true,
    call: VIDEO_CALLS.getCategories,
    segments: (p) => [p.sl],
  }),
  serverRow({
    name: 'nav.show-videos-of-category',
    path: '/show-videos-of-category/:catId/:sl',
    cached: true,
    call: VIDEO_CALLS.showVideosOfCategory,
    segments: (p) => [p.sl, p.catId],
  }),
  serverRow({
    name: 'nav.show-one-videos',
    // the viewer's rights and the lesson addresses signed for them
    followsLogin: true,
    path: '/show-one-videos/:videoId/:sl',
    cached: true,
    call: VIDEO_CALLS.showOneVideo,
    segments: (p) => [p.sl, p.videoId],
  }),
];

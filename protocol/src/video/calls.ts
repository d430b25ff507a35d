/**
 * The video widget's screens. Only their routes are written so far: the start values say no more
 * than the token every screen carries; the rest comes with the video widget itself.
 */
import Type, { type Static } from 'typebox';
import { defineCalls, screenCall } from '../contract.ts';

export const VideoScreenInit = Type.Object({ sl: Type.String() });
export type VideoScreenInit = Static<typeof VideoScreenInit>;

export const VIDEO_CALLS = defineCalls({
  getCategories: screenCall('video-shop', 'getCategories', [], 'videosCategoriesCtrl', VideoScreenInit),
  showVideosOfCategory: screenCall(
    'video-shop',
    'showVideosOfCategory',
    ['catId'],
    'showVideosOfCategoryCtrl',
    VideoScreenInit,
  ),
  showOneVideo: screenCall('video-shop', 'showOneVideo', ['videoId'], 'oneVideoCtrl', VideoScreenInit),
});

/** The kinds of picture this subsystem keeps, each at about twice the largest box the app shows it in. */
import type { PictureBox } from '../../core/pictureSizes.ts';

declare module '../../core/pictureSizes.ts' {
  interface PictureKindBoxes {
    newsCover: PictureBox;
    categoryPicture: PictureBox;
    videoCover: PictureBox;
  }
}

export const NEWS_VIDEO_PICTURES = {
  // one news item: full width at 16:10
  newsCover: { width: 1080, height: 680, fit: 'cover' },
  // the large category tile: two thirds of the width, 58vw high
  categoryPicture: { width: 560, height: 500, fit: 'cover' },
  // one video: full width at 16:10
  videoCover: { width: 1080, height: 680, fit: 'cover' },
} as const satisfies Record<string, PictureBox>;

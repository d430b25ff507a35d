/** The kinds of picture this subsystem keeps, each at about twice the largest box the app shows it in. */
import type { PictureBox } from '../../core/pictureSizes.ts';

declare module '../../core/pictureSizes.ts' {
  interface PictureKindBoxes {
    slide: PictureBox;
  }
}

export const PAGES_PICTURES = {
  // the home and menu slider: full width at 2:1
  slide: { width: 1080, height: 540, fit: 'cover' },
} as const satisfies Record<string, PictureBox>;

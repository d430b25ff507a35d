/** The kinds of picture this subsystem keeps, each at about twice the largest box the app shows it in. */
import type { PictureBox } from '../../core/pictureSizes.ts';

declare module '../../core/pictureSizes.ts' {
  interface PictureKindBoxes {
    avatar: PictureBox;
  }
}

export const ACCOUNT_PICTURES = {
  // the profile's round 72 px picture
  avatar: { width: 144, height: 144, fit: 'cover' },
} as const satisfies Record<string, PictureBox>;

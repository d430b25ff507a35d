/** The kinds of picture this subsystem keeps, each at about twice the largest box the app shows it in. */
import type { PictureBox } from '../../core/pictureSizes.ts';

declare module '../../core/pictureSizes.ts' {
  interface PictureKindBoxes {
    productPicture: PictureBox;
  }
}

export const SHOP_PICTURES = {
  // one product: full width, at most 60vh high, shown whole
  productPicture: { width: 1080, height: 1120, fit: 'contain' },
} as const satisfies Record<string, PictureBox>;

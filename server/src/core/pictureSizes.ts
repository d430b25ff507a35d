/**
 * How large each kind of picture is kept: about twice the largest box the app shows it in (CSS
 * pixels on a 430 px wide phone), so it is sharp on dense screens and no larger. A picture shown
 * cropped to fill its box ("cover") keeps both sides at least the box; one shown whole ("contain")
 * fits inside it.
 */
export type PictureKind =
  'newsCover' | 'slide' | 'categoryPicture' | 'productPicture' | 'videoCover' | 'ticketPicture' | 'avatar';

export interface PictureBox {
  width: number;
  height: number;
  fit: 'cover' | 'contain';
}

export const PICTURE_SIZES: Record<PictureKind, PictureBox> = {
  // one news item: full width at 16:10
  newsCover: { width: 1080, height: 680, fit: 'cover' },
  // the home and menu slider: full width at 2:1
  slide: { width: 1080, height: 540, fit: 'cover' },
  // the large category tile: two thirds of the width, 58vw high
  categoryPicture: { width: 560, height: 500, fit: 'cover' },
  // one product: full width, at most 60vh high, shown whole
  productPicture: { width: 1080, height: 1120, fit: 'contain' },
  // one video: full width at 16:10
  videoCover: { width: 1080, height: 680, fit: 'cover' },
  // inside an answer's bubble, at most 220 px high, shown whole
  ticketPicture: { width: 720, height: 440, fit: 'contain' },
  // the profile's round 72 px picture
  avatar: { width: 144, height: 144, fit: 'cover' },
};

/** Never kept longer than this on a side, whatever its box asks (a panorama as a cover). */
export const PICTURE_KEPT_SIDE = 4096;

/** The size a picture of `width` × `height` is kept at as `kind`; never larger than it was. */
export function keptSize(
  kind: PictureKind,
  width: number,
  height: number,
): { width: number; height: number } {
  const box = PICTURE_SIZES[kind];
  const toBox =
    box.fit === 'cover'
      ? Math.max(box.width / width, box.height / height)
      : Math.min(box.width / width, box.height / height);
  const scale = Math.min(1, toBox, PICTURE_KEPT_SIDE / Math.max(width, height));
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

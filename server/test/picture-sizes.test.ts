import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { cleanPicture, type Picture } from '../src/core/pictures.ts';
import { declarePictureKinds, keptSize, type PictureKind } from '../src/core/pictureSizes.ts';
import { SUBSYSTEMS } from '../src/modules.ts';

const made = async (
  width: number,
  height: number,
  type: Picture['type'],
  exif?: number,
): Promise<Picture> => {
  const image = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 30, b: 90 } } });
  if (exif !== undefined) image.withMetadata({ orientation: exif });
  return { bytes: await (type === 'png' ? image.png() : image.jpeg()).toBuffer(), type };
};

describe('a picture is kept at the size its kind is shown at', () => {
  // the kinds the subsystems declare, as the server reads them at start
  beforeAll(() => declarePictureKinds(SUBSYSTEMS.map((s) => s.pictures)));

  it.each<[PictureKind, number, number, Picture['type'], number, number]>([
    // a phone photo as a full-width cover: about twice the phone's width, cropped boxes filled
    ['newsCover', 4000, 3000, 'jpeg', 1080, 810],
    ['videoCover', 4000, 3000, 'jpeg', 1080, 810],
    // a tall picture as a cover keeps its width, so the crop still fills the screen's width
    ['newsCover', 1500, 3000, 'png', 1080, 2160],
    ['slide', 3000, 1000, 'jpeg', 1620, 540],
    ['categoryPicture', 2000, 2000, 'png', 560, 560],
    // shown whole: fits the box
    ['productPicture', 3000, 4000, 'jpeg', 840, 1120],
    ['ticketPicture', 4000, 3000, 'jpeg', 587, 440],
    ['avatar', 1200, 900, 'png', 192, 144],
    // smaller than its box: never enlarged
    ['newsCover', 640, 400, 'jpeg', 640, 400],
    ['avatar', 100, 100, 'png', 100, 100],
    // a panorama as a cover stops at the longest side kept
    ['slide', 12000, 600, 'jpeg', 4096, 205],
  ])('%s of %i×%i (%s) → %i×%i', async (kind, width, height, type, keptWidth, keptHeight) => {
    const clean = await cleanPicture(await made(width, height, type), kind);
    if (typeof clean === 'string') throw new Error(clean);
    const meta = await sharp(clean.bytes).metadata();
    expect([meta.width, meta.height, meta.format, clean.type]).toEqual([keptWidth, keptHeight, type, type]);
  });

  it('measures a picture the camera marked as turned once it is upright', async () => {
    // stored 4000×3000 but shown a quarter turned: upright it is a portrait
    const clean = await cleanPicture(await made(4000, 3000, 'jpeg', 6), 'productPicture');
    if (typeof clean === 'string') throw new Error(clean);
    const meta = await sharp(clean.bytes).metadata();
    expect([meta.width, meta.height, meta.orientation]).toEqual([840, 1120, undefined]);
  });

  it('stops the start when two subsystems declare one kind, keeping the kinds it had', () => {
    const box = { width: 10, height: 10, fit: 'cover' } as const;
    expect(() => declarePictureKinds([{ avatar: box }, { avatar: box, slide: box }])).toThrow('same kind');
    expect(keptSize('avatar', 1200, 900)).toEqual({ width: 192, height: 144 });
  });
});

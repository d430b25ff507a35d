/**
 * How large each kind of picture is kept. The kinds are the subsystems': each declares its own
 * (`pictures` of its subsystem) and adds their names to `PictureKindBoxes` by `declare module`,
 * so a kind no subsystem declares does not compile.
 */

/**
 * A kind's box; its name is added here by the subsystem that declares it.
 * @public
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PictureKindBoxes {}

export type PictureKind = keyof PictureKindBoxes;

/**
 * About twice the largest box the app shows the kind in (CSS pixels on a 430 px wide phone), so
 * it is sharp on dense screens and no larger. A picture shown cropped to fill its box ("cover")
 * keeps both sides at least the box; one shown whole ("contain") fits inside it.
 */
export interface PictureBox {
  width: number;
  height: number;
  fit: 'cover' | 'contain';
}

/** Some of the kinds and their boxes, as one subsystem declares them. */
export type PictureKinds = { readonly [K in PictureKind]?: PictureBox };

const boxes = new Map<string, PictureBox>();

/** The kinds of every subsystem, read at start; a kind two subsystems declare is a mistake of the code. */
export function declarePictureKinds(declared: ReadonlyArray<PictureKinds | undefined>): void {
  const all = declared.flatMap((kinds) => Object.entries(kinds ?? {}));
  const names = new Set(all.map(([name]) => name));
  if (names.size !== all.length) throw new Error('two subsystems declare the same kind of picture');
  boxes.clear();
  for (const [name, box] of all) boxes.set(name, box);
}

/** The box a kind is kept at. */
export function pictureBox(kind: PictureKind): PictureBox {
  const box = boxes.get(kind);
  if (!box) throw new Error(`no subsystem declares pictures of kind ${kind}`);
  return box;
}

/** Never kept longer than this on a side, whatever its box asks (a panorama as a cover). */
const PICTURE_KEPT_SIDE = 4096;

/** The size a picture of `width` × `height` is kept at as `kind`; never larger than it was. */
export const keptSize = (kind: PictureKind, width: number, height: number) =>
  sizeInBox(pictureBox(kind), width, height);

/** The size a picture of `width` × `height` is kept at in `box`; never larger than it was. */
export function sizeInBox(box: PictureBox, width: number, height: number): { width: number; height: number } {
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

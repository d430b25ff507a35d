/**
 * WebP copies of a stored picture at the widths the app asks for, named beside the original
 * (`x.jpg` → `x.480w.webp`), so whatever store holds the original holds them too.
 */
import { PICTURE_WIDTHS } from '@nuvika/protocol';
import sharp from 'sharp';

const PICTURE_FILE = /\.(?:jpe?g|png)$/i;

/** The copy's name beside `stored` at `width`, or undefined for a file that is not a picture. */
export function copyName(stored: string, width: number): string | undefined {
  return PICTURE_FILE.test(stored) ? stored.replace(PICTURE_FILE, `.${width}w.webp`) : undefined;
}

/** A width the copies are made at, read from a query's text. */
export function copyWidth(text: unknown): number | undefined {
  const width = typeof text === 'string' && /^\d{3,4}$/.test(text) ? Number(text) : NaN;
  return (PICTURE_WIDTHS as readonly number[]).includes(width) ? width : undefined;
}

/**
 * The copies of an upright, clean picture: at each width, or at its own width under the name of
 * the first width it does not reach, so the widest copy is never narrower than the picture
 * allows. Widths past that have no copy and answer the original.
 */
export async function makeCopies(bytes: Buffer): Promise<{ width: number; bytes: Buffer }[]> {
  const { width = 0 } = await sharp(bytes).metadata();
  const copies: { width: number; bytes: Buffer }[] = [];
  let reached = 0;
  for (const target of PICTURE_WIDTHS) {
    if (width <= reached) break;
    const image = sharp(bytes).resize({ width: Math.min(target, width), withoutEnlargement: true });
    copies.push({ width: target, bytes: await image.webp({ quality: 78, effort: 4 }).toBuffer() });
    reached = target;
  }
  return copies;
}

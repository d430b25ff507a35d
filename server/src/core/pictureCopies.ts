/**
 * WebP copies of a stored picture at the widths the app asks for, named beside the original
 * (`x.jpg` → `x.480w.webp`), so whatever store holds the original holds them too.
 */
import { buffer } from 'node:stream/consumers';
import { PICTURE_WIDTHS } from '@nuvika/protocol';
import sharp from 'sharp';
import type { Blobs } from '../storage/blobs.ts';
import { Limiter } from './limiter.ts';

const PICTURE_FILE = /\.(?:jpe?g|png)$/i;
/** One picture decoded at a time: decoding shares libuv's pool with the files the server sends. */
export const decoding = new Limiter(1);
/** What a stored picture may claim before its copies are made from it (as an upload may). */
const COPY_MAX_PIXELS = 50_000_000;
/** A stored file larger than this is answered as it is: no picture the server keeps is. */
const COPY_SOURCE_MAX_BYTES = 20 * 1024 * 1024;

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
  const { width = 0 } = await sharp(bytes, { limitInputPixels: COPY_MAX_PIXELS }).metadata();
  const copies: { width: number; bytes: Buffer }[] = [];
  let reached = 0;
  for (const target of PICTURE_WIDTHS) {
    if (width <= reached) break;
    const image = sharp(bytes, { limitInputPixels: COPY_MAX_PIXELS }).resize({
      width: Math.min(target, width),
      withoutEnlargement: true,
    });
    copies.push({ width: target, bytes: await image.webp({ quality: 78, effort: 4 }).toBuffer() });
    reached = target;
  }
  return copies;
}

const making = new Map<string, Promise<Array<{ width: number; size: number }>>>();

/**
 * The copy of the stored picture `key` at `width`: there in the store already, or made now from
 * the original with its other copies and kept beside it, where every server of the store finds
 * it. undefined where the original answers: a width the picture does not reach, a file that is
 * no picture or too large to be one.
 */
export async function keptCopy(
  blobs: Blobs,
  key: string,
  size: number,
  width: number,
): Promise<{ key: string; size: number } | undefined> {
  const copy = copyName(key, width);
  if (!copy) return undefined;
  const there = await blobs.size(copy);
  if (there !== undefined) return { key: copy, size: there };
  // the narrowest copy is written last: once it is there, a missing one is a width not reached
  const narrowest = copyName(key, PICTURE_WIDTHS[0])!;
  if (copy !== narrowest && (await blobs.size(narrowest)) !== undefined) return undefined;
  if (size === 0 || size > COPY_SOURCE_MAX_BYTES) return undefined;
  let made = making.get(key);
  if (!made) {
    made = makeKept(blobs, key, size).finally(() => making.delete(key));
    making.set(key, made);
  }
  const found = (await made).find((c) => c.width === width);
  return found && { key: copy, size: found.size };
}

async function makeKept(blobs: Blobs, key: string, size: number) {
  try {
    const bytes = await buffer(await blobs.read(key, 0, size - 1));
    const copies = await decoding.run(() => makeCopies(bytes));
    for (const copy of [...copies].reverse()) await blobs.write(copyName(key, copy.width)!, copy.bytes);
    return copies.map((c) => ({ width: c.width, size: c.bytes.length }));
  } catch {
    // a file that does not decode, or a store that does not take the copies: the original answers
    return [];
  }
}

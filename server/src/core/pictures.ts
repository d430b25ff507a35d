/**
 * Pictures users send (a profile picture, a ticket's photo): a data URL whose bytes really are a
 * PNG or JPEG image of a sane size, decoded and written anew without its metadata, stored under a
 * name the server makes.
 */
import { PICTURE_MAX_BYTES, PICTURE_WIDTHS } from '@nuvika/protocol';
import sharp from 'sharp';
import { UPLOADS_PREFIX } from '../http/media.ts';
import { folderBlobs, type Blobs } from '../storage/blobs.ts';
import { UploadFolder } from '../storage/folder.ts';
import { copyName, decoding, makeCopies } from './pictureCopies.ts';
import { pictureBox, sizeInBox, type PictureKind } from './pictureSizes.ts';

/**
 * What a header may claim. A few kilobytes can claim a picture whose pixels fill gigabytes once
 * decoded; 50 million pixels (about 200 MB while decoded) is more than any phone photo that
 * fits in the byte limit.
 */
const PICTURE_MAX_SIDE = 12_000;
const PICTURE_MAX_PIXELS = 50_000_000;

// one picture at a time (see decoding), on one thread
sharp.concurrency(1);
sharp.cache(false);

export interface Picture {
  bytes: Buffer;
  type: 'png' | 'jpeg';
}

const DATA_URL = /^data:image\/(?:png|jpg|jpeg);base64,([A-Za-z0-9+/]*={0,2})$/;

/** The picture, or why it is refused. The label of the data URL is not trusted; the bytes decide. */
export function readPicture(dataUrl: string, maxBytes = PICTURE_MAX_BYTES): Picture | string {
  // checked before decoding, so an oversized text costs nothing
  if (dataUrl.length > Math.ceil(maxBytes / 3) * 4 + 32) return `the picture is over ${maxBytes} bytes`;
  const match = DATA_URL.exec(dataUrl);
  if (!match || match[1]!.length % 4 !== 0) {
    return 'the picture must be a Base64 data URL of type image/png, image/jpg or image/jpeg';
  }
  const bytes = Buffer.from(match[1]!, 'base64');
  if (bytes.length === 0 || bytes.length > maxBytes) return `the picture is empty or over ${maxBytes} bytes`;
  if (isPng(bytes)) return { bytes, type: 'png' };
  if (isJpeg(bytes)) return { bytes, type: 'jpeg' };
  return 'the picture is not a PNG or JPEG image';
}

/**
 * The picture decoded, turned upright, brought to the size its kind is shown at and encoded again
 * in its own type: what a camera wrote besides the pixels (EXIF with the place it was taken,
 * comments, profiles) is gone. Bytes that do not decode as the image their header announced are
 * refused.
 */
export async function cleanPicture(picture: Picture, kind: PictureKind): Promise<Picture | string> {
  const box = pictureBox(kind);
  try {
    const bytes = await decoding.run(async () => {
      const image = sharp(picture.bytes, { limitInputPixels: PICTURE_MAX_PIXELS });
      const { width, height, orientation } = await image.metadata();
      // orientations 5 to 8 turn the picture a quarter, so its sides swap once upright
      const turned = (orientation ?? 1) >= 5;
      const size = sizeInBox(box, turned ? height : width, turned ? width : height);
      image.autoOrient().resize({ ...size, fit: 'inside', withoutEnlargement: true });
      return (picture.type === 'png' ? image.png() : image.jpeg({ quality: 88 })).toBuffer();
    });
    return { bytes, type: picture.type };
  } catch {
    return 'the picture could not be read as the image it claims to be';
  }
}

/**
 * One folder of the uploads, served at `/uploads/<folder>/`, in the data folder (a path) or the
 * configured store. A client's file name never becomes a path: every picture gets a new random
 * name, so a name is never served with two contents.
 */
export class PictureStore {
  private readonly files: UploadFolder;
  private readonly blobs: Blobs;

  constructor(
    uploads: string | Blobs,
    private readonly folder: string,
  ) {
    this.blobs = typeof uploads === 'string' ? folderBlobs(uploads) : uploads;
    this.files = new UploadFolder(this.blobs, folder, `${UPLOADS_PREFIX}${folder}/`, PICTURE_NAME, ONE_NAME);
  }

  /**
   * Writes the picture and its WebP copies at the widths the app asks for, beside it; answers
   * its stored path once all are written, so a row never names a picture without its copies.
   */
  async store(picture: Picture): Promise<string> {
    const stored = await this.files.write(picture.type === 'png' ? 'png' : 'jpg', picture.bytes);
    const copies = await decoding.run(() => makeCopies(picture.bytes));
    // the narrowest last: a server that finds it knows every copy is there (see keptCopy)
    for (const copy of [...copies].reverse()) {
      await this.blobs.write(this.key(copyName(stored, copy.width)!), copy.bytes);
    }
    return stored;
  }

  private key(stored: string): string {
    return `${this.folder}/${stored.slice(stored.lastIndexOf('/') + 1)}`;
  }

  /** A stored path this store made (others, such as the demo's /media/ pictures, are left alone). */
  owns(stored: string | null | undefined): stored is string {
    return this.files.owns(stored);
  }

  /**
   * Removes the pictures of this folder that no row names. Files younger than `minAgeMs` stay:
   * another server process may have written one and not yet stored its row. Files of names this
   * store never makes are left alone. Answers the stored paths removed.
   */
  sweep(referenced: ReadonlySet<string>, now: number, minAgeMs: number): Promise<string[]> {
    return this.files.sweep(referenced, now, minAgeMs);
  }

  /** Removes a picture of this store and its copies; a missing file is already gone. */
  async remove(stored: string): Promise<void> {
    if (!this.owns(stored)) return;
    for (const width of PICTURE_WIDTHS) {
      const copy = copyName(stored, width);
      if (copy) await this.files.remove(copy);
    }
    await this.files.remove(stored);
  }
}

/** Any one name in the folder is the store's to remove. */
const ONE_NAME = /^[^/]+$/;

/** The names `store` makes: the pictures and their WebP copies. */
export const PICTURE_NAME = /^[0-9a-f]{32}\.(?:png|jpg|\d{3,4}w\.webp)$/;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);

/** Signature, a header chunk with real dimensions first, the end chunk last. */
function isPng(b: Buffer): boolean {
  if (b.length < 8 + 25 + 12 || !b.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  if (b.readUInt32BE(8) !== 13 || b.toString('latin1', 12, 16) !== 'IHDR') return false;
  return sane(b.readUInt32BE(16), b.readUInt32BE(20)) && b.subarray(b.length - 12).equals(PNG_END);
}

/** Start marker, then segments up to a frame header with real dimensions. */
function isJpeg(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return false;
  let pos = 2;
  while (pos + 4 <= b.length) {
    if (b[pos] !== 0xff) return false;
    const marker = b[pos + 1]!;
    if (marker === 0xff) {
      pos += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos += 2;
      continue;
    }
    // scan data or the end before any frame header
    if (marker === 0xda || marker === 0xd9) return false;
    const length = b.readUInt16BE(pos + 2);
    if (length < 2 || pos + 2 + length > b.length) return false;
    const frame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (frame) return length >= 8 && sane(b.readUInt16BE(pos + 7), b.readUInt16BE(pos + 5));
    pos += 2 + length;
  }
  return false;
}

const sane = (width: number, height: number) =>
  width > 0 &&
  height > 0 &&
  width <= PICTURE_MAX_SIDE &&
  height <= PICTURE_MAX_SIDE &&
  width * height <= PICTURE_MAX_PIXELS;

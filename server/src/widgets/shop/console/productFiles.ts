/**
 * A product's downloadable file: one of a few kinds a fan can open on a phone, told by its bytes.
 * PDF and EPUB books, ZIP archives, MP3 and M4A audio, MP4 video, PNG and JPEG pictures (kept as
 * sent: a bought wallpaper is the file the shop sells, not a copy re-encoded for a screen).
 */
import { persianMegabytes } from '@nuvika/protocol';
import type { ProductDeps } from './productStore.ts';
import { text } from '../../../console/formFields.ts';
import type { Field } from '../../../console/listView.ts';
import { mediaType } from '../../../console/mediaFiles.ts';
import { sentFile, type UploadRule } from '../../../console/streamedForm.ts';
import { UPLOAD_LIMITS } from '../../../console/uploads.ts';

export type ProductFileType = 'pdf' | 'epub' | 'zip' | 'mp3' | 'm4a' | 'mp4' | 'png' | 'jpg';

const PRODUCT_FILE_TYPES: readonly ProductFileType[] = [
  'pdf',
  'epub',
  'zip',
  'mp3',
  'm4a',
  'mp4',
  'png',
  'jpg',
];

/** What the file input offers; the server still reads the bytes. */
const PRODUCT_FILE_ACCEPT = '.pdf,.epub,.zip,.mp3,.m4a,.mp4,.png,.jpg,.jpeg';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const EPUB_MIMETYPE = 'application/epub+zip';

/** What the first bytes of a file are, of the kinds a product may sell. */
export function productFileType(b: Buffer): ProductFileType | undefined {
  if (b.length >= 8 && b.toString('latin1', 0, 5) === '%PDF-') return 'pdf';
  if (b.length >= 30 && b.readUInt32LE(0) === 0x04034b50) {
    // an EPUB is a ZIP whose first entry, stored as is, is "mimetype" naming it
    const content = 30 + b.readUInt16LE(26) + b.readUInt16LE(28);
    return b.toString('latin1', 30, 38) === 'mimetype' &&
      b.toString('latin1', content, content + EPUB_MIMETYPE.length) === EPUB_MIMETYPE
      ? 'epub'
      : 'zip';
  }
  if (b.length >= 22 && b.readUInt32LE(0) === 0x06054b50) return 'zip';
  if (b.length > 8 + 25 && b.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (b.length > 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  const media = mediaType(b);
  return media === 'mp3' || media === 'm4a' || media === 'mp4' ? media : undefined;
}

/** The product form's file field, streamed. */
export const productFileUpload: UploadRule = {
  typeOf: productFileType,
  types: PRODUCT_FILE_TYPES,
  maxBytes: UPLOAD_LIMITS.productFile,
  kind: 'productFile',
};

const mb = (bytes: number) => persianMegabytes(bytes);

/** The file input of a product's form, and the box that takes its file away. */
export function productFileFields(current: string): Field[] {
  const fields: Field[] = [
    {
      kind: 'media',
      name: 'file',
      label: 'بارگذاری فایل دانلودی',
      current: '',
      media: 'file',
      accept: PRODUCT_FILE_ACCEPT,
      maxBytes: UPLOAD_LIMITS.productFile,
      upload: 'productFile',
      hint: `PDF، EPUB، ZIP، MP3، M4A، MP4، PNG یا JPEG، تا ${mb(UPLOAD_LIMITS.productFile)} مگابایت؛ جای فایل کنونی را می‌گیرد`,
    },
  ];
  if (current !== '') fields.push({ kind: 'checkbox', name: 'noFile', label: 'فایل دانلودی برداشته شود' });
  return fields;
}

/**
 * The product's file as the form leaves it: the typed name, an uploaded file that replaces it, or
 * none. A typed name may not pose as a file the server stored for another product.
 */
export function readProductFile(
  deps: ProductDeps,
  form: unknown,
  typed: string,
  current: string,
): { problem: string } | { keep(): Promise<string> } {
  const file = sentFile(form, 'file');
  if (file !== undefined) {
    if (typeof file === 'string') return { problem: `فایل دانلودی پذیرفته نشد: ${file}` };
    return { keep: () => deps.shopFiles.store(file) };
  }
  if (text(form, 'noFile') !== '') return { keep: async () => '' };
  if (typed !== current && SERVER_NAME.test(typed))
    return { problem: 'این نام فایل را سرور می‌سازد؛ فایل را بارگذاری کنید.' };
  return { keep: async () => typed };
}

/** The names the shop's file store makes. */
const SERVER_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,4}$/;

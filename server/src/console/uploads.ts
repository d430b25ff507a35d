import { PICTURE_MAX_BYTES } from '@nuvika/protocol';

const MIB = 1024 * 1024;

/** Bytes each kind of upload may hold. */
export const UPLOAD_LIMITS = {
  newsCover: PICTURE_MAX_BYTES,
  ticketPicture: PICTURE_MAX_BYTES,
  slide: PICTURE_MAX_BYTES,
  categoryPicture: PICTURE_MAX_BYTES,
  shopPicture: PICTURE_MAX_BYTES,
  track: 20 * MIB,
  newsAudio: 20 * MIB,
  newsVideo: 40 * MIB,
  lesson: 100 * MIB,
  productFile: 100 * MIB,
  videoCover: PICTURE_MAX_BYTES,
  videoCategoryPicture: PICTURE_MAX_BYTES,
} as const;

/** A kind of upload: what a resumable upload declares, and what a file field takes. */
export type UploadKind = keyof typeof UPLOAD_LIMITS;

export const isUploadKind = (name: string): name is UploadKind => Object.hasOwn(UPLOAD_LIMITS, name);

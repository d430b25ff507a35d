import { PICTURE_MAX_BYTES } from '@nuvika/protocol';

/** Bytes each kind of upload may hold. */
export const UPLOAD_LIMITS = {
  newsCover: PICTURE_MAX_BYTES,
  ticketPicture: PICTURE_MAX_BYTES,
  slide: PICTURE_MAX_BYTES,
  categoryPicture: PICTURE_MAX_BYTES,
  shopPicture: PICTURE_MAX_BYTES,
} as const;

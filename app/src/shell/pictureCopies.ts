import { PICTURE_WIDTH_QUERY, PICTURE_WIDTHS } from '@nuvika/protocol';

/** A picture the server keeps: its stored pictures and the demo's, both with WebP copies by width. */
const SERVER_PICTURE = /^https?:\/\/[^/?#]+\/(?:media|uploads)\/[^?#]+\.(?:jpe?g|png)$/i;

/**
 * The `srcset` of a server picture's WebP copies, for a `<source type="image/webp">`; '' for
 * any other address. A picture stored before the copies existed answers its original at each.
 */
export function webpSources(address: string): string {
  if (!SERVER_PICTURE.test(address)) return '';
  return PICTURE_WIDTHS.map((w) => `${address}?${PICTURE_WIDTH_QUERY}=${w} ${w}w`).join(', ');
}

/** The copy a background shows: as wide as a card is on a dense phone screen, or '' for none. */
export function webpAt(address: string, width: (typeof PICTURE_WIDTHS)[number]): string {
  return SERVER_PICTURE.test(address) ? `${address}?${PICTURE_WIDTH_QUERY}=${width}` : '';
}

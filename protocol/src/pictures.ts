/**
 * A picture the server stores or ships (under `/media/` or `/uploads/`) may also be asked for at
 * a width: `?w=480` answers a WebP copy that wide when the server made one, else the original,
 * so an address from before the copies existed still shows.
 */
export const PICTURE_WIDTH_QUERY = 'w';

/** The widths the copies are made at: a card or a slide on a phone, at one and two pixels per point. */
export const PICTURE_WIDTHS = [480, 960] as const;

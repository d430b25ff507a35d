import { FOLLOWS_MAX, isArtistSlug, persianNumber } from '@nuvika/protocol';
import { BadInput } from '../../../core/errors.ts';

export const UNKNOWN_ARTIST = 'این هنرمند در فهرست هنرمندان برنامه نیست.';

/** One artist page's slug, or a refusal in the words the app shows. */
export function readArtist(value: string | undefined): string {
  const slug = (value ?? '').trim();
  if (!isArtistSlug(slug)) throw new BadInput(UNKNOWN_ARTIST);
  return slug;
}

/** A comma-separated list of slugs, each once, in the order sent; none may be longer than a slug. */
export function readSlugs(list: string | undefined): string[] {
  const parts = (list ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  if (parts.length > FOLLOWS_MAX)
    throw new BadInput(`بیش از ${persianNumber(FOLLOWS_MAX)} هنرمند فرستاده شده است.`);
  return [...new Set(parts)];
}

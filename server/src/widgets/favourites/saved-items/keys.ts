import { FAVOURITE_KINDS, FAVOURITES_MAX, favouriteKey, isFavouriteKind } from '@nuvika/protocol';
import { BadInput } from '../../../core/errors.ts';
import type { ItemKey } from './repository.ts';

/** The kind and id of one item, or a refusal that says which part is wrong. */
export function readKey(kind: string | undefined, itemId: string | undefined): ItemKey {
  const k = (kind ?? '').trim();
  if (!isFavouriteKind(k)) throw new BadInput(`kind must be one of ${FAVOURITE_KINDS.join(', ')}`);
  const id = (itemId ?? '').trim();
  // nine digits at most: longer ids exist in no integer column
  if (!/^[0-9]{1,9}$/.test(id) || Number(id) < 1) throw new BadInput('itemId must be a whole number from 1');
  return { kind: k, itemId: Number(id) };
}

/** A comma-separated list of "kind:id" keys, each once; the whole list is refused for one bad key. */
export function readKeys(list: string | undefined, name: string): ItemKey[] {
  const parts = (list ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  if (parts.length > FAVOURITES_MAX) throw new BadInput(`${name} may name at most ${FAVOURITES_MAX} items`);
  const seen = new Map<string, ItemKey>();
  for (const part of parts) {
    const at = part.indexOf(':');
    if (at < 0) throw new BadInput(`${name} must list kind:id pairs`);
    const key = readKey(part.slice(0, at), part.slice(at + 1));
    seen.set(favouriteKey(key.kind, key.itemId), key);
  }
  return [...seen.values()];
}

import { newsHref } from '../news_video/links.ts';
import { videoHref } from '../news_video/video/links.ts';
import { productHref } from '../shop/rules.ts';
import type { SavedItem } from './list.ts';

/** The address of the item's own screen; '' when the device lost the token its feed needs. */
export function savedHref(item: SavedItem): string {
  switch (item.kind) {
    case 'news':
      return item.sl ? newsHref({ id: item.itemId }, item.sl) : '';
    case 'video':
      return item.sl ? videoHref({ id: item.itemId }, item.sl) : '';
    case 'product':
      return productHref({ id: item.itemId });
  }
}

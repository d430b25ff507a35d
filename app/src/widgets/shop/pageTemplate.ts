import { fillTemplate, type PageEntry } from '@nuvika/protocol';
import shopPage from './templates/shop.html?raw';

/** The local shop page: its template with the page's token and options. */
export function shopPageTemplate(page: PageEntry, sl: string): string {
  return fillTemplate(shopPage, {
    sl,
    categories_show_type: 'self',
    special_active: '0',
    shop_connect_to_login: '1',
    ...page.options,
  });
}

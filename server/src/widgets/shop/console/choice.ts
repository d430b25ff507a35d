/** Which shop a console page works on: the one named in its query, else the first. */
import type { Db } from '../../../db/connect.ts';
import { readWholeNumber } from '../../../core/input.ts';
import { shopInstances } from '../ecommerce-new/repository.ts';
import { shopSettings } from '../ecommerce-new/settings.ts';
import { html, type Html } from '../../../console/html.ts';

export interface ShopChoice {
  shops: Array<{ id: number; options: string; name: string }>;
  shop?: { id: number; options: string; name: string };
}

export async function chooseShop(db: Db, value: unknown): Promise<ShopChoice> {
  const shops = (await shopInstances(db)).map((s) => ({ ...s, name: shopSettings(s).shop_name }));
  const id = readWholeNumber(typeof value === 'string' ? value : '');
  return { shops, shop: shops.find((s) => s.id === id) ?? shops[0] };
}

/** The shop list beside a page's search; nothing when there is one shop. */
export const shopSelect = ({ shops, shop }: ShopChoice): Html =>
  shops.length < 2
    ? html`<input type="hidden" name="shop" value="${shop?.id ?? ''}" />`
    : html`<label
        >فروشگاه
        <select name="shop" data-autosubmit>
          ${shops.map((s) => html`<option value="${s.id}" ${s.id === shop?.id ? html`selected` : ''}>${s.name}</option>`)}
        </select></label
      >`;

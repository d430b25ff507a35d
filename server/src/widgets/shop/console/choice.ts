/** Which shop a console page works on: the one named in its query, else the first. */
import type { FastifyRequest } from 'fastify';
import type { Db } from '../../../db/connect.ts';
import { text, type Form } from '../../../console/formFields.ts';
import { readWholeNumber } from '../../../core/input.ts';
import { shopInstances } from '../ecommerce-new/repository/shops.ts';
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

export const NO_SHOP = 'فروشگاهی ساخته نشده است.';

/** A shop page's list of shops beside its search. */
export const shopOwners = (db: Db) => ({
  param: 'shop',
  choose: async (value: unknown) => {
    const choice = await chooseShop(db, value);
    return { owner: choice.shop, filter: () => shopSelect(choice) };
  },
  none: NO_SHOP,
});

/** The shop a new row goes under: the one the query names, else the first; when sent, only the one the form names. */
export const shopOfRequest = (db: Db) => async (request: FastifyRequest, sent: boolean) => {
  const named = sent ? text(request.body, 'shop') : (request.query as Form | undefined)?.shop;
  const { shop } = await chooseShop(db, named);
  return !sent || (shop && String(shop.id) === named) ? shop : undefined;
};

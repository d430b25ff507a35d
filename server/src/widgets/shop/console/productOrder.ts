/** The order a shop shows its products in, the same in its categories: one list of them all. */
import type { FastifyInstance } from 'fastify';
import { productOrder, reorderShopRows } from '../ecommerce-new/repository/catalogueEdits.ts';
import type { ConsoleDeps } from '../../../console/deps.ts';
import { text, type Form } from '../../../console/formFields.ts';
import { adminPath, html, shell } from '../../../console/html.ts';
import { orderList, registerOrder } from '../../../console/orderList.ts';
import { consolePage, problemPage } from '../../../console/pages.ts';
import { chooseShop, NO_SHOP } from './choice.ts';

const TITLE = 'ترتیب محصولات';
const PATH = '/shop/products/order';

/**
 * Holds the bare console path with the shop in its query. The products list wraps it in adminPath
 * for its link, while the reorder's scope returns it unwrapped as the way back, so the owner lands
 * on the same shop's list.
 */
export const productOrderPath = (shopId: number) => `${PATH}?shop=${shopId}`;

export function registerShopProductOrder(app: FastifyInstance, deps: ConsoleDeps): void {
  const { db } = deps;

  consolePage(app, deps, 'GET', PATH, 'shop', async ({ request, viewer }) => {
    // The page shows whichever shop chooseShop settles on, and the hidden field below then pins
    // that shop's id for the POST.
    const { shop } = await chooseShop(db, (request.query as Form | undefined)?.shop);
    if (!shop) return problemPage(viewer, TITLE, NO_SHOP, 404);
    const products = await productOrder(db, shop.id);
    return {
      page: shell(
        viewer,
        `${TITLE}: ${shop.name}`,
        html`<p><a href="${adminPath(`/shop/products?shop=${shop.id}`)}">بازگشت به محصولات</a></p>
          <p>فروشگاه و دسته‌هایش محصولات را به همین ترتیب نشان می‌دهند.</p>
          ${orderList(viewer, {
            action: PATH,
            rows: products.map((p) => ({ id: p.id, title: p.title, href: `/shop/products/${p.id}` })),
            empty: 'این فروشگاه هنوز محصولی ندارد.',
            hidden: html`<input type="hidden" name="shop" value="${shop.id}" />`,
          })}`,
      ),
    };
  });

  registerOrder(app, deps, {
    url: PATH,
    permission: 'shop',
    title: TITLE,
    // Saving is stricter than showing: the chosen shop's id must equal the posted text exactly, or
    // nothing is reordered. With shop 12, only "12" passes; "012" gives undefined, as does a name
    // that makes chooseShop settle on another shop.
    scope: async (request) => {
      const named = text(request.body, 'shop');
      const { shop } = await chooseShop(db, named);
      return shop && String(shop.id) === named ? { id: shop.id, back: productOrderPath(shop.id) } : undefined;
    },
    missing: 'این فروشگاه وجود ندارد.',
    // Writes through the handle it is given, not the outer `db`, so the new order belongs to the
    // caller's transaction.
    reorder: (trx, shop, ids) => reorderShopRows(trx, 'shop_products', shop, ids),
    table: 'shop_products',
    stale: 'محصولات در این میان تغییر کرده‌اند؛',
  });
}

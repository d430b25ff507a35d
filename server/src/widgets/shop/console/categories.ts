/** A shop's categories: name and icon, in the order the shop shows them. */
import type { FastifyInstance } from 'fastify';
import { categoriesOf, findCategoryById } from '../ecommerce-new/repository/catalogue.ts';
import {
  addShopCategory,
  removeShopCategory,
  reorderShopRows,
  updateShopCategory,
} from '../ecommerce-new/repository/catalogueEdits.ts';
import type { ConsoleDeps } from '../../../console/deps.ts';
import { registerNamedCategories } from '../../../console/namedCategories.ts';
import { shopOwners } from './choice.ts';
import { UPLOAD_LIMITS } from '../../../console/uploads.ts';

/**
 * The list, form and reorder pages come from registerNamedCategories; this only maps the shop's
 * tables onto its names, with icon as picture and instance_id as ownerId.
 */
export function registerShopCategories(app: FastifyInstance, deps: ConsoleDeps): void {
  registerNamedCategories(app, deps, {
    path: '/shop/categories',
    permission: 'shop',
    title: 'دسته‌های فروشگاه',
    table: 'shop_categories',
    folder: 'shop-categories',
    pictureField: 'icon',
    pictureLimit: UPLOAD_LIMITS.shopPicture,
    confirmDelete: 'این دسته پاک شود؟ محصولاتش در فروشگاه می‌مانند.',
    owner: { ...shopOwners(deps.db), newHeading: () => 'دستهٔ تازه', unknown: 'این فروشگاه وجود ندارد.' },
    // The rows are already those of one shop, so that shop's id serves as the owner.
    list: async (db, shop) =>
      (await categoriesOf(db, shop)).map((c) => ({ id: c.id, ownerId: shop, name: c.name, picture: c.icon })),
    find: async (db, id) => {
      const c = await findCategoryById(db, id);
      // An unknown id passes through as undefined instead of being mapped.
      return c && { id: c.id, ownerId: c.instance_id, name: c.name, picture: c.icon };
    },
    insert: addShopCategory,
    // An undefined picture means none was sent, so icon is left out and the stored one stays.
    update: (db, id, { name, picture }) =>
      updateShopCategory(db, id, picture === undefined ? { name } : { name, icon: picture }),
    remove: removeShopCategory,
    // The table name is fixed here, since reorderShopRows takes it as an argument.
    reorder: (db, shop, ids) => reorderShopRows(db, 'shop_categories', shop, ids),
  });
}

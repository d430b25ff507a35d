/** The stored paths the shop's rows name, for the upload sweep. */
import type { Db } from '../../../../db/connect.ts';

/** Every stored picture the shop rows name (category icons, covers, slides), for the upload sweep. */
export async function shopPictures(db: Db): Promise<string[]> {
  const [categories, products, slides] = await Promise.all([
    db.selectFrom('shop_categories').select('icon').execute(),
    db.selectFrom('shop_products').select('cover').execute(),
    db.selectFrom('shop_slides').select('image').execute(),
  ]);
  return [...categories.map((r) => r.icon), ...products.map((r) => r.cover), ...slides.map((r) => r.image)];
}

/** Every product's downloadable file, by the name the download route reads. */
export async function productFileNames(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('shop_products')
    .select('file_address')
    .where('file_address', '!=', '')
    .execute();
  return rows.map((r) => r.file_address.slice(r.file_address.lastIndexOf('/') + 1));
}

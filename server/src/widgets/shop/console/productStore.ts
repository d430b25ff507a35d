/**
 * Where the console puts products' downloadable files: the shop's store (outside every served
 * folder and prefix), under bare names; the shop's download route serves them only at a paid order's address.
 */
import type { Config } from '../../../config.ts';
import type { ConsoleDeps } from '../../../console/deps.ts';
import { MediaFileStore } from '../../../console/mediaFiles.ts';
import type { FileStorage } from '../../../console/storage.ts';
import { SHOP_FILE_NAME, SHOP_FOLDER, shopBlobs } from '../stores.ts';

export const productFiles = (config: Config): FileStorage =>
  new MediaFileStore(shopBlobs(config), SHOP_FOLDER, '', SHOP_FILE_NAME);

/** What the product pages need besides the console's own. */
export interface ProductDeps extends ConsoleDeps {
  shopFiles: FileStorage;
}

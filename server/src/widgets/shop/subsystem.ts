import { defineSubsystem } from '../../subsystem.ts';
import { pictureFolders } from '../../uploadSweep.ts';
import { createShop, type ShopOverrides } from './ecommerce-new/index.ts';
import { productFileNames, shopPictures } from './ecommerce-new/repository.ts';
import { SHOP_PICTURES } from './pictures.ts';
import { SHOP_FILE_NAME, SHOP_FOLDER, shopBlobs } from './stores.ts';

export const shop = defineSubsystem<ShopOverrides>({
  name: 'shop',
  widgets: (config, overrides) => [createShop(config, overrides)],
  stores: (config) => ({ shop: shopBlobs(config) }),
  uploads: [
    ...pictureFolders('shop-products', 'shop-categories'),
    // products' files are named by their bare name, which the download route reads
    { store: 'shop', folder: SHOP_FOLDER, prefix: '', names: SHOP_FILE_NAME },
  ],
  storedUploads: async (db) => (await Promise.all([shopPictures(db), productFileNames(db)])).flat(),
  pictures: SHOP_PICTURES,
});

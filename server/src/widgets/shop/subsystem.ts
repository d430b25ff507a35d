import type { PictureBox } from '../../core/pictureSizes.ts';
import { defineSubsystem } from '../../subsystem.ts';
import { pictureFolders } from '../../uploadSweep.ts';
import { shopConsole } from './console/index.ts';
import { createShop, type ShopOverrides } from './ecommerce-new/index.ts';
import { productFileNames, shopPictures } from './ecommerce-new/repository/sweep.ts';
import { SHOP_FILE_NAME, SHOP_FOLDER, shopBlobs } from './stores.ts';

// its kinds of picture, each kept at about twice the largest box the app shows it in
declare module '../../core/pictureSizes.ts' {
  interface PictureKindBoxes {
    productPicture: PictureBox;
  }
}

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
  pictures: {
    // one product: full width, at most 60vh high, shown whole
    productPicture: { width: 1080, height: 1120, fit: 'contain' },
  },
  console: shopConsole,
});

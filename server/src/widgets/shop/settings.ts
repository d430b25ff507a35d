/** The shop's server settings: where the app stores' purchase checks are asked. */
import { isUrl, optionalSetting, settingsSection } from '../../core/settingsSchema.ts';

export interface ShopServerSettings {
  /** STORE_API_URL; unset, each store's own address */
  storeApiUrl: string | undefined;
}

export const SHOP_SETTINGS = settingsSection(
  {
    STORE_API_URL: optionalSetting(
      { unset: "unset: each store's own address" },
      (t) => isUrl(t, /^https?:$/),
      'STORE_API_URL must be an http:// or https:// address',
      (t) => t.replace(/\/+$/, ''),
    ),
  },
  (v): { shop: ShopServerSettings } => ({ shop: { storeApiUrl: v.STORE_API_URL } }),
);

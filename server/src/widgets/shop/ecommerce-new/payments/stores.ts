/**
 * The stores' purchase validation: the server asks the store whether a purchase of an identifier
 * with a token was made, with the shop's credentials. Anything but a clear yes is a no.
 */
import { PAYMENT_PROVIDERS, SHOP_MAX_QUANTITY } from '@nuvika/protocol';
import type { ShopSettings } from '../settings.ts';
import { getJson, postForm } from './http.ts';

export const STORE_HOSTS = {
  cafebazaar: 'https://pardakht.cafebazaar.ir',
  myket: 'https://developer.myket.ir',
} as const;

export type StoreName = typeof PAYMENT_PROVIDERS.cafebazaar | typeof PAYMENT_PROVIDERS.myket;

/** A purchase the store confirmed: how many units it sold under the token. */
export interface StorePurchase {
  quantity: number;
}

export interface StoreVerifier {
  /** the purchase, or undefined when the store does not confirm one */
  verify(sku: string, purchaseToken: string): Promise<StorePurchase | undefined>;
}

const part = encodeURIComponent;

/**
 * purchaseState 0 is a purchase made (and not refunded); it is one unit unless the answer
 * names more. A quantity that is no whole number in range is no clear yes.
 */
function purchased(answer: { status: number; body: unknown }): StorePurchase | undefined {
  const body = answer.body as { purchaseState?: unknown; quantity?: unknown } | undefined;
  if (answer.status !== 200 || body?.purchaseState !== 0) return undefined;
  const quantity = body.quantity ?? 1;
  if (
    typeof quantity !== 'number' ||
    !Number.isInteger(quantity) ||
    quantity < 1 ||
    quantity > SHOP_MAX_QUANTITY
  )
    return undefined;
  return { quantity };
}

function cafebazaar(host: string, s: ShopSettings): StoreVerifier {
  return {
    async verify(sku, token) {
      if (!s.store_package_name || !s.cafebazaar_refresh_token) return undefined;
      const auth = (await postForm(`${host}/devapi/v2/auth/token/`, {
        grant_type: 'refresh_token',
        client_id: s.cafebazaar_client_id,
        client_secret: s.cafebazaar_client_secret,
        refresh_token: s.cafebazaar_refresh_token,
      })) as { access_token?: unknown };
      if (typeof auth?.access_token !== 'string') return undefined;
      const address = `${host}/devapi/v2/api/validate/${part(s.store_package_name)}/inapp/${part(sku)}/purchases/${part(token)}/`;
      return purchased(
        await getJson(`${address}?${new URLSearchParams({ access_token: auth.access_token })}`),
      );
    },
  };
}

function myket(host: string, s: ShopSettings): StoreVerifier {
  return {
    async verify(sku, token) {
      if (!s.store_package_name || !s.myket_access_token) return undefined;
      const address = `${host}/api/applications/${part(s.store_package_name)}/purchases/products/${part(sku)}/tokens/${part(token)}`;
      return purchased(await getJson(address, { 'X-Access-Token': s.myket_access_token }));
    },
  };
}

export function storeVerifier(
  store: StoreName,
  settings: ShopSettings,
  hosts: Record<StoreName, string>,
): StoreVerifier {
  return store === PAYMENT_PROVIDERS.cafebazaar
    ? cafebazaar(hosts.cafebazaar, settings)
    : myket(hosts.myket, settings);
}

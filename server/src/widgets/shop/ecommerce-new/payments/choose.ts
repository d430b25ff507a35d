import { PAYMENT_PROVIDERS } from '@nuvika/protocol';
import type { Db } from '../../../../db/connect.ts';
import type { ShopSettings } from '../settings.ts';
import type { PaymentAdapter } from './adapter.ts';
import { parsian, PARSIAN_HOST } from './parsian.ts';
import { STORE_HOSTS } from './stores.ts';
import { testGateway } from './testGateway.ts';
import { zarinpal, ZARINPAL_HOSTS } from './zarinpal.ts';

/** Where the real gateways are reached; tests point them at fakes of ours. */
export interface GatewayHosts {
  zarinpal: string;
  zarinpalSandbox: string;
  parsian: string;
  cafebazaar: string;
  myket: string;
}

export const GATEWAY_HOSTS: GatewayHosts = {
  zarinpal: ZARINPAL_HOSTS.live,
  zarinpalSandbox: ZARINPAL_HOSTS.sandbox,
  parsian: PARSIAN_HOST,
  ...STORE_HOSTS,
};

export interface AdapterDeps {
  db: Db;
  settings: ShopSettings;
  hosts: GatewayHosts;
  /** the server's public base URL; only starting a payment needs it */
  baseUrl: () => string;
  now: () => Date;
}

/** The gateway of a `payment_provider`, or undefined for a provider that has no adapter here. */
export function adapterFor(provider: string, deps: AdapterDeps): PaymentAdapter | undefined {
  const { settings, hosts } = deps;
  switch (provider) {
    case PAYMENT_PROVIDERS.testGateway:
      return testGateway(deps.db, deps.baseUrl, deps.now);
    case PAYMENT_PROVIDERS.zarinpal:
      return zarinpal(
        settings.zarinpal_sandbox === 1 ? hosts.zarinpalSandbox : hosts.zarinpal,
        settings.zarinpal_merchant_id,
      );
    case PAYMENT_PROVIDERS.parsian:
      return parsian(hosts.parsian, settings.parsian_login_account);
    default:
      return undefined;
  }
}

export const paysOnDelivery = (provider: string) =>
  provider === PAYMENT_PROVIDERS.uponDeliveryZarinpal || provider === PAYMENT_PROVIDERS.uponDeliveryParsian;

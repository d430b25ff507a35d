import { PAYMENT_PROVIDERS } from '@nuvika/protocol';
import type { Db } from '../../../../db/connect.ts';
import type { PaymentAdapter } from './adapter.ts';
import { testGateway } from './testGateway.ts';

export interface AdapterDeps {
  db: Db;
  /** the server's public base URL; only starting a payment needs it */
  baseUrl: () => string;
  now: () => Date;
}

/** The gateway of a `payment_provider`, or undefined for a provider that has no adapter here. */
export function adapterFor(provider: string, deps: AdapterDeps): PaymentAdapter | undefined {
  if (provider === PAYMENT_PROVIDERS.testGateway) return testGateway(deps.db, deps.baseUrl, deps.now);
  return undefined;
}

export const paysOnDelivery = (provider: string) =>
  provider === PAYMENT_PROVIDERS.uponDeliveryZarinpal || provider === PAYMENT_PROVIDERS.uponDeliveryParsian;

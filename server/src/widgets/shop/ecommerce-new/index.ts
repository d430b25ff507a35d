/*
 * Puts the shop widget together from its calls, its tables and demo, and its own addresses. One
 * set of dependencies (clock, pre-invoice store, invoice limits, gateway hosts) goes to the cart
 * and order handlers and to the other parts, so calls, start sweep and routes share the same clock
 * and invoice store. The store of bought files travels separately and is used here by the download
 * route alone.
 */
import { SHOP_CALLS, SHOP_SLUG } from '@nuvika/protocol';
import type { Config } from '../../../config.ts';
import { findInstance } from '../../../core/instances.ts';
import { defineWidget, type WidgetModule, type WidgetParts } from '../../../core/registry.ts';
import { cartHandlers, INVOICE_LIMITS, type CartDeps } from './cartCalls.ts';
import { catalogueHandlers } from './catalogueCalls.ts';
import { seedDemoShop } from './demo.ts';
import { registerDownloads } from './downloads.ts';
import { registerInvoiceViewer } from './invoice.ts';
import { carryLocalInvoices, sweepAllInvoices } from './invoiceFiles.ts';
import { shopMigrations } from './migrations.ts';
import { orderHandlers } from './orderCalls.ts';
import { registerPaymentCheck } from './paymentCheck.ts';
import { GATEWAY_HOSTS, type GatewayHosts } from './payments/choose.ts';
import { registerTestGateway } from './payments/testGateway.ts';
import { categoryIdOf, findCategoryById } from './repository/catalogue.ts';
import { shopSettings } from './settings.ts';
import type { Blobs } from '../../../storage/blobs.ts';
import { invoiceBlobs, shopBlobs } from '../stores.ts';

export interface ShopOverrides {
  now?: () => Date;
  /** where the real gateways are reached */
  gatewayHosts?: Partial<GatewayHosts>;
  invoiceLimits?: typeof INVOICE_LIMITS;
}

/** The shop's parts outside its calls: templates, tables, demo, start sweep and its own addresses. */
function shopParts(deps: CartDeps, files: Blobs, uploadsDir: string): WidgetParts {
  const { now, invoices, hosts } = deps;
  return {
    templates: new URL('./templates/', import.meta.url),
    migrations: shopMigrations,
    seed: seedDemoShop,
    tokens: { shop: SHOP_SLUG },
    // An instance without a category id stands for itself; one with an id is answered by the
    // instance that owns the category. If that category is gone the answer is empty, with no
    // fallback to the instance asked about.
    async accessFrom(db, instance) {
      const id = categoryIdOf(instance);
      if (id === undefined) return instance;
      const category = await findCategoryById(db, id);
      return category && findInstance(db, category.instance_id);
    },
    async atStart({ db, log }) {
      try {
        // Carried over before the sweep, so a moved invoice that is already past its keeping time
        // goes in the same start. An error here skips the sweep too.
        await carryLocalInvoices(db, invoices, uploadsDir);
        await sweepAllInvoices(db, invoices, now());
      } catch (err) {
        // a store that does not answer now is swept the next time; the server still starts
        log.warn({ err }, 'the pre-invoice sweep failed');
      }
    },
    httpRoutes(app, db) {
      registerInvoiceViewer(
        app,
        db,
        invoices,
        async (instanceId) => {
          // Looked up at each view, so a changed keeping time also holds for invoices already
          // made. A missing shop gives 0 days, and no past row is younger than that, so the viewer
          // answers 404.
          const shop = await findInstance(db, instanceId);
          return shop ? shopSettings(shop).invoice_keep_days : 0;
        },
        now,
      );
      registerTestGateway(app, db);
      registerPaymentCheck(app, db, now, hosts);
      registerDownloads(app, db, files, now);
    },
  };
}

/** STORE_API_URL, when set, answers for both stores (a staging or test stand-in) */
const storeHosts = (url: string | undefined) => (url ? { cafebazaar: url, myket: url } : {});

export function createShop(
  config: Pick<Config, 'uploadsDir' | 'dataDir' | 'storage' | 'shop'>,
  overrides: ShopOverrides = {},
): WidgetModule {
  // In hosts the later spread wins: with a store URL set and an override for myket alone,
  // cafebazaar uses the URL and myket the override.
  const deps: CartDeps = {
    now: overrides.now ?? (() => new Date()),
    invoices: invoiceBlobs(config),
    limits: overrides.invoiceLimits ?? INVOICE_LIMITS,
    hosts: { ...GATEWAY_HOSTS, ...storeHosts(config.shop.storeApiUrl), ...overrides.gatewayHosts },
  };
  return defineWidget(
    'ecommerce-new',
    SHOP_CALLS,
    { ...catalogueHandlers, ...cartHandlers(deps), ...orderHandlers(deps) },
    shopParts(deps, shopBlobs(config), config.uploadsDir),
  );
}

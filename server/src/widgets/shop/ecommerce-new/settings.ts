import type { WidgetInstance } from '../../../db/schema.ts';

/** A shop's settings, from its instance's options; what is missing or malformed takes the default. */
export interface ShopSettings {
  shop_name: string;
  /** 1: a file shop (downloadable products) */
  shop_type: number;
  payment_provider: string;
  /** postage per order, toman */
  flat_rate: number;
  /** shipping per unit, toman */
  quantity_rate: number;
  /** percent */
  tax_rate: number;
  /** 1: shipping and postage are taxed too */
  tax_shipping: number;
  get_email: number;
  get_phone: number;
  get_address: number;
  get_postalCode: number;
  shop_connect_to_login: string;
  browserType: string;
  activeTypeAccount: string;
  /** support contact for payment on delivery */
  paymentUponDelivery: string;
  /** support contact otherwise */
  payment_provider_email: string;
  upload_max_bytes: number;
  /** 1: the online slider; otherwise covers */
  shop_slider_type: number;
  /** pre-invoices are removed this many days after they were made */
  invoice_keep_days: number;
  /** an order still unpaid this many minutes after it was placed gives its stock back */
  payment_wait_minutes: number;
  /** a buyer's orders awaiting payment at once, at most; 0: no limit */
  max_unpaid_orders: number;
  /** a buyer's orders placed in the last hour, at most; 0: no limit */
  max_orders_per_hour: number;
  /** the app's own URL scheme, which the payment's last page links back to */
  app_scheme: string;
  zarinpal_merchant_id: string;
  /** 1: Zarinpal's sandbox instead of its live gateway */
  zarinpal_sandbox: number;
  /** the Parsian gateway's login account (its PIN) */
  parsian_login_account: string;
  /** the installed app's package, which the stores' purchase validation names */
  store_package_name: string;
  cafebazaar_client_id: string;
  cafebazaar_client_secret: string;
  cafebazaar_refresh_token: string;
  myket_access_token: string;
  /** a bought file's address works this many hours */
  download_hours: number;
}

export const DEFAULT_SETTINGS: ShopSettings = {
  shop_name: 'فروشگاه',
  shop_type: 0,
  payment_provider: 'zarinpal',
  flat_rate: 0,
  quantity_rate: 0,
  tax_rate: 0,
  tax_shipping: 0,
  get_email: 0,
  get_phone: 0,
  get_address: 0,
  get_postalCode: 0,
  shop_connect_to_login: '1',
  browserType: 'blank',
  activeTypeAccount: '',
  paymentUponDelivery: '',
  payment_provider_email: '',
  upload_max_bytes: 2_048_000,
  shop_slider_type: 0,
  invoice_keep_days: 7,
  payment_wait_minutes: 30,
  max_unpaid_orders: 3,
  max_orders_per_hour: 20,
  app_scheme: 'nuvika',
  zarinpal_merchant_id: '',
  zarinpal_sandbox: 0,
  parsian_login_account: '',
  store_package_name: '',
  cafebazaar_client_id: '',
  cafebazaar_client_secret: '',
  cafebazaar_refresh_token: '',
  myket_access_token: '',
  download_hours: 24,
};

/** Amounts and flags must be finite and not negative; a bad one is the default's. */
export function shopSettings(instance: Pick<WidgetInstance, 'options'>): ShopSettings {
  let options: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(instance.options);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      options = parsed as Record<string, unknown>;
    }
  } catch {
    // an unreadable options text leaves every default
  }
  const settings: Record<string, unknown> = { ...DEFAULT_SETTINGS };
  for (const [key, fallback] of Object.entries(DEFAULT_SETTINGS)) {
    const value = options[key];
    if (value === undefined || value === null) continue;
    if (typeof fallback === 'number') {
      const n = typeof value === 'number' ? value : Number(String(value).trim());
      if (Number.isFinite(n) && n >= 0 && String(value).trim() !== '') settings[key] = n;
    } else {
      settings[key] = String(value);
    }
  }
  return settings as unknown as ShopSettings;
}

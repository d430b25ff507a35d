/** The calls of the cart screen: its start values, its lines read afresh, a discount code, the pre-invoice and the order. */
import { INVOICE_FOLDER, SHOP_STATUS } from '@nuvika/protocol';
import { BadInput, tooManyRequests } from '../../../core/errors.ts';
import { Throttle } from '../../../core/throttle.ts';
import type { Db } from '../../../db/connect.ts';
import type { Blobs } from '../../../storage/blobs.ts';
import { missingDetail } from './buyerCheck.ts';
import { accountDetails } from './repository/buyerAccount.ts';
import { shopOf, type ShopHandler } from './callInput.ts';
import { buy, checkUser, releaseStale } from './checkout.ts';
import { freshCart } from './freshCart.ts';
import { readBuyer } from './invoice.ts';
import { renderInvoice } from './invoicePage.ts';
import { storeInvoice, sweepInvoices } from './invoiceFiles.ts';
import { discountOf } from './orderInput.ts';
import type { GatewayHosts } from './payments/choose.ts';
import { priceCart, readCart } from './pricing.ts';
import { shopSettings, type ShopSettings } from './settings.ts';

/** Each pre-invoice is a stored file: one address may make so many in a window, all of them so many. */
export const INVOICE_LIMITS = {
  perAddress: { max: 30, windowMs: 10 * 60 * 1000 },
  all: { max: 2000, windowMs: 60 * 60 * 1000 },
};

export interface CartDeps {
  /**
   * A function and not a fixed date, because these dependencies outlive a single call. Handlers
   * that need the time read it once and use that moment throughout.
   */
  now: () => Date;
  /** the shop's private store of pre-invoices */
  invoices: Blobs;
  /**
   * Passed in with the shape of INVOICE_LIMITS, so other numbers can be given without changing the
   * handlers.
   */
  limits: typeof INVOICE_LIMITS;
  hosts: GatewayHosts;
}

/**
 * Only answers whether a code holds and for what percent; a code without a matching row is a
 * normal "invalid" answer, not an error.
 */
const discountCode = (deps: CartDeps): ShopHandler<'checkValidDiscountCode'> => ({
  async handle({ db, instance, fields }) {
    const shop = shopOf(instance);
    const now = deps.now();
    // uses held by orders left unpaid past the waiting time come back before the code is judged
    await releaseStale(db, shop.id, shopSettings(shop), now);
    const row = await discountOf(db, shop.id, fields.code, now.toISOString());
    return row ? { result: 'valid', percent: row.percent } : { result: 'invalid', percent: 0 };
  },
});

/**
 * The address is counted first, and `&&` stops there when it is refused. With INVOICE_LIMITS, an
 * address past its 30 in ten minutes no longer uses up the 2000 an hour that all callers of the
 * shop share.
 */
async function checkInvoiceLimits(deps: CartDeps, db: Db, ip: string, shopId: number, at: Date) {
  const throttle = new Throttle(db, () => at.getTime());
  const allowed =
    (await throttle.hit('shop:invoice:address', ip, deps.limits.perAddress)) &&
    (await throttle.hit('shop:invoice:all', String(shopId), deps.limits.all));
  if (!allowed) throw tooManyRequests('پیش فاکتورهای زیادی خواسته شد؛ کمی بعد دوباره تلاش کنید');
}

const preInvoice = (deps: CartDeps): ShopHandler<'getPreFactor'> => ({
  async handle({ db, instance, fields, baseUrl, ip }) {
    const shop = shopOf(instance);
    const settings = shopSettings(shop);
    const at = deps.now();
    // The limits come before the other work, so a refused call does not sweep, price or store
    // anything.
    await checkInvoiceLimits(deps, db, ip, shop.id, at);
    // Old pre-invoices are cleared as new ones are asked for, by the shop's own number of days.
    await sweepInvoices(db, deps.invoices, shop.id, settings.invoice_keep_days, at);
    const buyer = readBuyer(fields.userInfo);
    // The name is demanded whatever the shop's settings ask. The other details depend on those
    // settings, and a missing one carries its own status code.
    if (buyer.fullname.trim() === '') throw new BadInput('لطفا نام و نام خانوادگی خود را وارد نمایید');
    const missing = await missingDetail(db, shop.id, settings, { buyer, ...fields });
    if (missing) throw new BadInput(missing, SHOP_STATUS.fillRequiredInputs);
    const cart = await priceCart(db, shop.id, settings, readCart(fields.card));
    // A code that gives no row does not stop the pre-invoice; the percent falls back to 0. The
    // discount goes only into the rendered page, as the cart was priced before it was looked up.
    const discount = await discountOf(db, shop.id, fields.discountCode, at.toISOString());
    const html = renderInvoice(
      { name: settings.shop_name, appScheme: settings.app_scheme },
      buyer,
      cart,
      discount?.percent ?? 0,
      at,
    );
    // Storing comes after every check and the pricing, so a call refused on the way leaves no
    // file.
    const name = await storeInvoice(db, deps.invoices, shop.id, html, at);
    // The product and option ids are taken out of the lines before they are sent back.
    return {
      status: 'success',
      factorLink: `${baseUrl()}${INVOICE_FOLDER}${name}`,
      lines: cart.lines.map(({ productId: _p, optionId: _o, ...line }) => line),
      postage: cart.postage,
      sumAllPrice: cart.sumAllPrice,
    };
  },
});

/**
 * Uses neither clock nor store, so it is a plain constant where the handlers above are built from
 * the dependencies.
 */
const refreshCart: ShopHandler<'refreshCard'> = {
  async handle({ db, instance, fields }) {
    return { lines: await freshCart(db, shopOf(instance).id, fields.card) };
  },
};

/**
 * Gathers what the checkout needs and leaves the purchase itself to `buy`, which gets one fixed
 * moment and not the clock.
 */
const buyCart = (deps: CartDeps): ShopHandler<'buyProductCard'> => ({
  async handle({ db, instance, fields, baseUrl, sessionRole }) {
    const shop = shopOf(instance);
    return buy({
      db,
      shopId: shop.id,
      settings: shopSettings(shop),
      fields,
      baseUrl,
      sessionRole,
      now: deps.now(),
      hosts: deps.hosts,
    });
  },
});

/** The shop's settings the cart screen works by. */
const cartPageSettings = (s: ShopSettings) => ({
  shop_name: s.shop_name,
  shop_type: s.shop_type,
  payment_provider: s.payment_provider,
  flat_rate: s.flat_rate,
  quantity_rate: s.quantity_rate,
  tax_rate: s.tax_rate,
  tax_shipping: s.tax_shipping,
  get_email: s.get_email,
  get_phone: s.get_phone,
  get_address: s.get_address,
  get_postalCode: s.get_postalCode,
  shop_connect_to_login: s.shop_connect_to_login,
  browserType: s.browserType,
  activeTypeAccount: s.activeTypeAccount,
  paymentUponDelivery: s.paymentUponDelivery,
  payment_provider_email: s.payment_provider_email,
  upload_max_bytes: s.upload_max_bytes,
});

const cartPage: ShopHandler<'showCardPage'> = {
  async handle({ db, instance, token, params, sessionRole }) {
    const shop = shopOf(instance);
    const settings = shopSettings(shop);
    // A shop not tied to login answers here, without checking a user or reading an account. In
    // both answers the settings pass through cartPageSettings, which picks fields by name and so
    // keeps the payment credentials among the shop's settings off the client.
    if (settings.shop_connect_to_login !== '1') return { sl: token, ...cartPageSettings(settings) };
    // Must come before the account is read: the details are fetched for the id that checkUser
    // returns, not for the one in the parameters.
    const userId = await checkUser(sessionRole, params.userId, params.loginKey);
    return { sl: token, ...cartPageSettings(settings), account: await accountDetails(db, userId) };
  },
};

/**
 * The keys are the protocol's call names, so they must stay as they are even where the handler is
 * named differently.
 */
export const cartHandlers = (deps: CartDeps) => ({
  checkValidDiscountCode: discountCode(deps),
  getPreFactor: preInvoice(deps),
  buyProductCard: buyCart(deps),
  refreshCard: refreshCart,
  showCardPage: cartPage,
});

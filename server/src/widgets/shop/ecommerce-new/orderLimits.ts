/**
 * How many orders one buyer may have: at most `max_unpaid_orders` awaiting payment at once and
 * `max_orders_per_hour` placed in an hour, so no one holds the stock or floods the shop. A buyer
 * is an account, or in a shop not tied to accounts the mobile (else the e-mail) the order gives.
 * The counts are read inside the placing transaction, after the buyer's row is written.
 */
import { latinDigits, persianNumber, SHOP_STATUS } from '@nuvika/protocol';
import { WidgetError } from '../../../core/errors.ts';
import type { Db } from '../../../db/connect.ts';
import type { Buyer } from './invoice.ts';
import { buyerOrderCounts, holdBuyer } from './repository/buyerOrders.ts';
import type { ShopSettings } from './settings.ts';

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;

/** `user:<id>`; for a guest `mobile:9…` (its last ten digits) or `email:…`; '' when nothing names them. */
export function buyerKey(userId: number, buyer: Pick<Buyer, 'mobile' | 'email'>): string {
  if (userId > 0) return `user:${userId}`;
  const mobile = latinDigits(buyer.mobile).replace(/\D/g, '');
  if (mobile.length >= 10) return `mobile:${mobile.slice(-10)}`;
  const email = buyer.email.trim().toLowerCase();
  return email.includes('@') ? `email:${email}` : '';
}

/** Whole minutes, at least one, until a time `after` past `from`. */
const minutesUntil = (from: string, after: number, now: Date) =>
  Math.max(1, Math.ceil((Date.parse(from) + after - now.getTime()) / MINUTE_MS));

/**
 * What the placing transaction runs before it takes any stock: refuses the order when the buyer
 * is at a limit. Undefined when there is nothing to bound.
 */
export function orderLimits(
  shopId: number,
  settings: ShopSettings,
  key: string,
  now: Date,
): ((trx: Db) => Promise<void>) | undefined {
  const { max_unpaid_orders: unpaidMax, max_orders_per_hour: hourMax } = settings;
  if (key === '' || (unpaidMax === 0 && hourMax === 0)) return undefined;
  return async (trx) => {
    await holdBuyer(trx, shopId, key, now.toISOString());
    const counts = await buyerOrderCounts(trx, shopId, key, new Date(now.getTime() - HOUR_MS).toISOString());
    if (unpaidMax > 0 && counts.unpaid >= unpaidMax) {
      const wait = settings.payment_wait_minutes * MINUTE_MS;
      throw new WidgetError(
        409,
        SHOP_STATUS.tooManyUnpaid,
        `شما ${persianNumber(counts.unpaid)} سفارش در انتظار پرداخت دارید و سفارش تازه‌ای پذیرفته نمی‌شود؛ ` +
          `سفارش پرداخت‌نشده پس از ${persianNumber(settings.payment_wait_minutes)} دقیقه لغو می‌شود. ` +
          `حدود ${persianNumber(minutesUntil(counts.oldestUnpaid, wait, now))} دقیقهٔ دیگر دوباره تلاش کنید`,
      );
    }
    if (hourMax > 0 && counts.sinceHour >= hourMax) {
      throw new WidgetError(
        429,
        SHOP_STATUS.tooManyOrders,
        `در یک ساعت گذشته ${persianNumber(counts.sinceHour)} سفارش ثبت کرده‌اید که بیشترین تعداد مجاز است؛ ` +
          `حدود ${persianNumber(minutesUntil(counts.oldestSinceHour, HOUR_MS, now))} دقیقهٔ دیگر دوباره تلاش کنید`,
      );
    }
  };
}

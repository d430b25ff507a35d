import { reactive } from 'vue';
import {
  asksDetail,
  discountAmount,
  discountedTotal,
  sendsParcel,
  type BuyerDetail,
  type BuyerFields,
  type OrderShape,
} from '@nuvika/protocol';
import type { KeyValueStore } from '../../shell/storage.ts';
import { checkMobile, checkPostalCode, validateEmail } from './checks.ts';
import { keyOf, readBuyer, type Cart } from './cartStore.ts';
import { SHOP_ICONS } from './icons.ts';
import { num } from './rules.ts';
import { digits, discountLine, SHOP_TEXTS, toman } from './texts.ts';

/** A detail of the buyer the shop's settings may ask for. */
export type AskedDetail = BuyerDetail;

/**
 * The cart screen's scope before its actions: the shop's settings under their template names
 * (the route's start values overwrite them), the lines shown and the buyer's stored details.
 */
export function cartScope(storage: KeyValueStore) {
  return reactive({
    sl: '',
    shop_name: '',
    shop_type: 0 as number | string,
    payment_provider: '',
    flat_rate: 0 as number | string,
    quantity_rate: 0 as number | string,
    tax_rate: 0 as number | string,
    tax_shipping: 0 as number | string,
    get_email: 0 as number | string,
    get_phone: 0 as number | string,
    get_address: 0 as number | string,
    get_postalCode: 0 as number | string,
    shop_connect_to_login: '' as number | string,
    browserType: 'blank',
    activeTypeAccount: '',
    paymentUponDelivery: '',
    payment_provider_email: '',
    upload_max_bytes: 0,
    /** the logged-in account's details, which fill what the buyer left blank */
    account: undefined as Partial<BuyerFields> | undefined,
    /** the page carries the shop's own form of details, with fields of its own */
    customForm: false,
    userInfo: readBuyer(storage),
    eCommerceCard: {} as Cart,
    selectorModel: {} as Record<string, number | string>,
    noInfoCard: true,
    sumAllPrice: 0,
    postage: 0,
    discount: { code: '' },
    /** the code a check (or the server) found valid, and its percent: applied while the field still holds it */
    appliedDiscount: { code: '', percent: 0 },
    /** what changed in the lines since they were put in the cart, one sentence each */
    cartNotices: [] as string[],
    /** the pre-invoice's total, when the server counted otherwise than the screen */
    factorSum: undefined as number | undefined,
    texts: SHOP_TEXTS,
    icons: SHOP_ICONS,
    toman,
    digits,
    lineKey: keyOf,
    /** the field is shown: the shop's settings name it, or the order needs it */
    asks(detail: AskedDetail): boolean {
      return asksFor(this, detail) || this.needs(detail);
    },
    /** the order cannot go without it: the field is marked required */
    needs(detail: AskedDetail): boolean {
      return asksDetail(this, orderShape(this), detail);
    },
    discountPercent(): number {
      return this.discount.code.trim() !== '' && this.discount.code.trim() === this.appliedDiscount.code
        ? this.appliedDiscount.percent
        : 0;
    },
    /** the total with the code's percent off, counted as the server counts the order's */
    payable(): number {
      return discountedTotal(this.sumAllPrice, this.discountPercent());
    },
    discountLine(): string {
      return discountLine(this.discountPercent(), discountAmount(this.sumAllPrice, this.discountPercent()));
    },
    validateEmail,
    checkMobile,
    checkPostalCode,
  });
}

export type CartScope = ReturnType<typeof cartScope>;

type DetailSettings = Pick<
  CartScope,
  'shop_type' | 'get_email' | 'get_phone' | 'get_address' | 'get_postalCode'
>;

/** Whether the shop asks for a detail: a file shop always asks for the e-mail. */
function asksFor(settings: DetailSettings, detail: AskedDetail): boolean {
  if (detail === 'email') return num(settings.shop_type) === 1 || num(settings.get_email) === 1;
  if (detail === 'phone') return num(settings.get_phone) === 1;
  if (detail === 'address') return num(settings.get_address) === 1;
  return num(settings.get_postalCode) === 1;
}

/** What the details check reads of the order: a parcel among the lines, and the shop's own form. */
export const orderShape = (
  scope: Pick<CartScope, 'shop_type' | 'eCommerceCard' | 'customForm'>,
): OrderShape => ({
  parcel: sendsParcel(
    scope.shop_type,
    Object.values(scope.eCommerceCard).map((line) => ({ file_address: String(line.file_address ?? '') })),
  ),
  customForm: scope.customForm,
});

/**
 * The buyer's details an order needs, one rule set for the cart screen and the server. A shop not
 * tied to accounts asks what its settings name; a shop tied to accounts leaves the details to its
 * own custom form. Whatever the settings, a parcel needs a mobile, an address and a postal code
 * unless a custom form was sent that asks for them; a cart of files only needs none of them.
 */
import { validateEmail } from '../accounts/identity.ts';
import { latinDigits } from '../numbers.ts';

export type BuyerDetail = 'email' | 'phone' | 'address' | 'postalCode';

/** The buyer's details as the order carries them. */
export interface BuyerFields {
  fullname: string;
  email: string;
  mobile: string;
  address: string;
  postalCode: string;
}

/** The shop's settings the rule reads, as numbers or texts the way either side holds them. */
export interface DetailSettings {
  shop_type: number | string;
  get_email: number | string;
  get_phone: number | string;
  get_address: number | string;
  get_postalCode: number | string;
  shop_connect_to_login: number | string;
}

/** What the order is: whether it sends a parcel, and whether the shop's own form came with it. */
export interface OrderShape {
  parcel: boolean;
  customForm: boolean;
}

/** The messages of the details check, in the order it checks them. */
export const SHOP_DETAIL_MESSAGES = {
  fullname: 'لطفا نام و نام خانوادگی خود را وارد نمایید',
  email: 'لطفا ایمیل خود را بصورت صحیح وارد نمایید',
  phone: 'لطفا تلفن همراه خود را بصورت صحیح وارد نمایید.',
  address: 'لطفا آدرس خود را وارد نمایید',
  postalCode: 'لطفا کدپستی خود را بصورت صحیح وارد نمایید',
} as const;

const flag = (value: number | string) => String(value).trim() === '1';

/** A cart sends a parcel unless the shop sells files or every line is a file to download. */
export const sendsParcel = (shopType: number | string, lines: ReadonlyArray<{ file_address: string }>) =>
  !flag(shopType) && lines.some((line) => line.file_address.trim() === '');

const isDecimal = (text: string) => text.trim() !== '' && Number.isFinite(Number(text));

/** 11 characters from "09" or 10 from "9", all of them ASCII digits. */
export function isShopMobile(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const prefix = text.length === 11 ? '09' : text.length === 10 ? '9' : undefined;
  return prefix !== undefined && text.startsWith(prefix) && /^[0-9]+$/.test(text) && isDecimal(text);
}

/** Ten digits once Persian or Arabic-Indic digits became Latin ones; the details keep the text as typed. */
export function isShopPostalCode(text: unknown): boolean {
  return typeof text === 'string' && /^[0-9]{10}$/.test(latinDigits(text));
}

export function isShopEmail(text: unknown): boolean {
  return typeof text === 'string' && validateEmail(text);
}

/** Whether the order needs a detail: what the settings ask, and a parcel's address without a custom form. */
export function asksDetail(settings: DetailSettings, order: OrderShape, detail: BuyerDetail): boolean {
  const own = !flag(settings.shop_connect_to_login);
  const parcel = order.parcel && !order.customForm && detail !== 'email';
  if (detail === 'email') return own && (flag(settings.shop_type) || flag(settings.get_email));
  const setting = { phone: 'get_phone', address: 'get_address', postalCode: 'get_postalCode' } as const;
  return parcel || (own && flag(settings[setting[detail]]));
}

const PASSES: Record<BuyerDetail, (buyer: BuyerFields) => boolean> = {
  email: (b) => isShopEmail(b.email),
  phone: (b) => isShopMobile(b.mobile),
  address: (b) => b.address.trim() !== '',
  postalCode: (b) => isShopPostalCode(b.postalCode),
};

/** The first detail the order needs that does not pass, in the form's order; undefined when all pass. */
export function failedDetail(
  buyer: BuyerFields,
  settings: DetailSettings,
  order: OrderShape,
): keyof typeof SHOP_DETAIL_MESSAGES | undefined {
  if (buyer.fullname.trim() === '') return 'fullname';
  return (['email', 'phone', 'address', 'postalCode'] as const).find(
    (detail) => asksDetail(settings, order, detail) && !PASSES[detail](buyer),
  );
}

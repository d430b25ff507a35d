/**
 * A shop's settings: tax, shipping, postage, the buyer details it asks and its payment provider.
 * The provider's credentials stay on the server: the form shows their last characters at most, and a
 * field left blank keeps what is stored.
 */
import type { FastifyInstance } from 'fastify';
import { PAYMENT_PROVIDERS, persianNumber } from '@nuvika/protocol';
import { saveShopOptions } from '../ecommerce-new/repository/shops.ts';
import { shopSettings, type ShopSettings } from '../ecommerce-new/settings.ts';
import type { ConsoleDeps } from '../../../console/deps.ts';
import { csrfField, html, shell, type Viewer } from '../../../console/html.ts';
import { formView, type Field } from '../../../console/listView.ts';
import { consolePage, problemPage, type PageResult } from '../../../console/pages.ts';
import { chooseShop, NO_SHOP, shopSelect } from './choice.ts';
import { text, type Form } from '../../../console/formFields.ts';

const TITLE = 'تنظیمات فروشگاه';
/**
 * The highest toman amount accepted, which has ten digits. The pattern in readSettings and the
 * field's maxLength allow ten as well, so raising this past ten digits means changing all three.
 */
const AMOUNT_MAX = 1_000_000_000;
const SECRET_MAX = 500;

/**
 * Serves as both the choices in the form and the list of what may be saved: readSettings refuses a
 * provider that has no entry here.
 */
const PROVIDER_LABELS: Record<string, string> = {
  [PAYMENT_PROVIDERS.zarinpal]: 'زرین‌پال',
  [PAYMENT_PROVIDERS.parsian]: 'درگاه پارسیان',
  [PAYMENT_PROVIDERS.cafebazaar]: 'پرداخت درون‌برنامه‌ای کافه‌بازار',
  [PAYMENT_PROVIDERS.myket]: 'پرداخت درون‌برنامه‌ای مایکت',
  [PAYMENT_PROVIDERS.uponDeliveryZarinpal]: 'پرداخت در محل (یا زرین‌پال)',
  [PAYMENT_PROVIDERS.uponDeliveryParsian]: 'پرداخت در محل (یا پارسیان)',
  [PAYMENT_PROVIDERS.testGateway]: 'درگاه آزمایشی',
};

type AmountKey = 'tax_rate' | 'flat_rate' | 'quantity_rate';
/**
 * Each entry is the option's key, its label and the highest value allowed. The form and
 * readSettings both walk this list, so a new amount needs only an entry here and its key in the
 * type.
 */
const AMOUNTS: Array<[AmountKey, string, number]> = [
  ['tax_rate', 'درصد مالیات', 100],
  ['flat_rate', 'هزینهٔ پستی هر سفارش (تومان)', AMOUNT_MAX],
  ['quantity_rate', 'هزینهٔ ارسال هر عدد (تومان)', AMOUNT_MAX],
];

type LimitKey = 'max_unpaid_orders' | 'max_orders_per_hour';
const LIMIT_MAX = 1000;
const LIMITS: Array<[LimitKey, string]> = [
  ['max_unpaid_orders', 'بیشترین سفارش در انتظار پرداخت هر خریدار (۰: بی‌حد)'],
  ['max_orders_per_hour', 'بیشترین سفارش هر خریدار در یک ساعت (۰: بی‌حد)'],
];

type FlagKey =
  'tax_shipping' | 'get_email' | 'get_phone' | 'get_address' | 'get_postalCode' | 'zarinpal_sandbox';
/**
 * Each of these is a yes/no select in the form and is stored as the number 1 or 0.
 */
const FLAGS: Array<[FlagKey, string]> = [
  ['tax_shipping', 'مالیات بر هزینهٔ ارسال و پست هم'],
  ['get_phone', 'پرسیدن تلفن همراه خریدار'],
  ['get_email', 'پرسیدن ایمیل خریدار'],
  ['get_address', 'پرسیدن آدرس خریدار'],
  ['get_postalCode', 'پرسیدن کد پستی خریدار'],
  ['zarinpal_sandbox', 'زرین‌پال در حالت آزمایشی'],
];

type SecretKey =
  | 'zarinpal_merchant_id'
  | 'parsian_login_account'
  | 'cafebazaar_client_id'
  | 'cafebazaar_client_secret'
  | 'cafebazaar_refresh_token'
  | 'myket_access_token';
const SECRETS: Array<[SecretKey, string]> = [
  ['zarinpal_merchant_id', 'شناسهٔ پذیرندهٔ زرین‌پال'],
  ['parsian_login_account', 'کد پذیرندهٔ پارسیان'],
  ['cafebazaar_client_id', 'شناسهٔ برنامه در کافه‌بازار'],
  ['cafebazaar_client_secret', 'رمز برنامه در کافه‌بازار'],
  ['cafebazaar_refresh_token', 'توکن نوسازی کافه‌بازار'],
  ['myket_access_token', 'توکن دسترسی مایکت'],
];

/** What the form may show of a stored credential: its last four characters when it is long. */
function maskSecret(value: string): string {
  // Four characters are shown only from a length of 12, so at least eight stay hidden. A
  // 16-character value ending in 5678 shows as ••••5678, while one of 11 characters shows dots
  // alone, which also hides its length.
  if (value === '') return 'ثبت نشده';
  return value.length >= 12 ? `••••${value.slice(-4)}` : '••••';
}

const YES_NO: Array<[string, string]> = [
  ['1', 'بله'],
  ['0', 'خیر'],
];

/**
 * With `typed` the fields repeat what was sent, so a refused form keeps the owner's entries;
 * without it they show the settings in force. Credentials are the exception: their fields come
 * back blank and must be entered again after a refusal.
 */
function fields(settings: ShopSettings, typed?: Form): Field[] {
  const value = (key: keyof ShopSettings) =>
    typed ? text(typed, key) : String(settings[key] as string | number);
  return [
    {
      kind: 'text',
      name: 'shop_name',
      label: 'نام فروشگاه',
      value: value('shop_name'),
      required: true,
      maxLength: 100,
    },
    ...AMOUNTS.map(([key, label]): Field => ({
      kind: 'text',
      name: key,
      label,
      value: value(key),
      maxLength: 10,
    })),
    ...LIMITS.map(([key, label]): Field => ({
      kind: 'text',
      name: key,
      label,
      value: value(key),
      maxLength: 4,
    })),
    ...FLAGS.map(([key, label]): Field => ({
      kind: 'select',
      name: key,
      label,
      value: value(key) === '1' ? '1' : '0',
      options: YES_NO,
    })),
    {
      kind: 'select',
      name: 'payment_provider',
      label: 'درگاه پرداخت',
      value: value('payment_provider'),
      options: Object.entries(PROVIDER_LABELS),
    },
    ...SECRETS.flatMap(([key, label]): Field[] => [
      // never the stored value: a blank field keeps it
      {
        kind: 'text',
        name: key,
        label: `${label} (کنونی: ${maskSecret(settings[key])}؛ خالی بماند تا تغییر نکند)`,
        value: '',
        maxLength: SECRET_MAX,
      },
      { kind: 'checkbox', name: `clear_${key}`, label: `پاک کردن ${label}` },
    ]),
  ];
}

/** The form's values over the stored options; a problem names the first bad field. */
function readSettings(
  form: unknown,
  stored: Record<string, unknown>,
  current: ShopSettings,
): { options: Record<string, unknown> } | { problem: string } {
  // Starts from a copy of the stored options, so keys this form has no field for survive the save.
  // Building the object from the form alone would drop them.
  const next: Record<string, unknown> = { ...stored };
  const name = text(form, 'shop_name').trim();
  if (name === '' || name.length > 100) return { problem: 'نام فروشگاه باید ۱ تا ۱۰۰ نویسه باشد.' };
  next.shop_name = name;
  for (const [key, label, max] of AMOUNTS) {
    const typed = text(form, key).trim();
    // Anything but one to ten digits becomes NaN, and so do an empty field, "-5" and "1.5".
    // Comparisons with NaN are false, so the negated range test below refuses these together with
    // numbers that are too high: a tax rate of "150" parses but exceeds 100.
    const n = /^\d{1,10}$/.test(typed) ? Number(typed) : NaN;
    if (!(n >= 0 && n <= max))
      return { problem: `${label} باید عددی درست از ۰ تا ${persianNumber(max)} باشد.` };
    next[key] = n;
  }
  for (const [key, label] of LIMITS) {
    // a form of an earlier page without the field keeps what is stored
    if ((form as Form | undefined)?.[key] === undefined) {
      // Takes the value from the settings as read, not from the raw stored options, which may lack
      // this key.
      next[key] = current[key];
      continue;
    }
    const typed = text(form, key).trim();
    // Four digits let "1001" through the pattern, and the range test then refuses it. "0" is valid
    // and, as the label says, means no limit.
    const n = /^\d{1,4}$/.test(typed) ? Number(typed) : NaN;
    if (!(n >= 0 && n <= LIMIT_MAX))
      return { problem: `${label} باید عددی درست از ۰ تا ${persianNumber(LIMIT_MAX)} باشد.` };
    next[key] = n;
  }
  // Only "1" turns a flag on; a missing field or other text is saved as 0.
  for (const [key] of FLAGS) next[key] = text(form, key) === '1' ? 1 : 0;
  const provider = text(form, 'payment_provider');
  // Checks own keys only, so a name every object inherits, such as "constructor", is not taken for
  // a provider.
  if (!Object.hasOwn(PROVIDER_LABELS, provider)) return { problem: 'این درگاه پرداخت شناخته نیست.' };
  next.payment_provider = provider;
  for (const [key, label] of SECRETS) {
    const typed = text(form, key).trim();
    // The text is already trimmed, so this catches white space and control characters inside a
    // credential, as a broken paste can bring. The check runs even when the clear box is ticked.
    if (typed.length > SECRET_MAX || /[\p{Cc}\s]/u.test(typed))
      return {
        problem: `${label} نباید فاصله یا نویسهٔ کنترلی داشته باشد و بیش از ${persianNumber(SECRET_MAX)} نویسه باشد.`,
      };
    // The order decides: a ticked clear box wins over a typed value, a typed value replaces the
    // stored one, and a blank field keeps it. Ticking the box while also typing a new credential
    // therefore empties it.
    if (text(form, `clear_${key}`) !== '') next[key] = '';
    else if (typed !== '') next[key] = typed;
    else next[key] = current[key];
  }
  return { options: next };
}

/**
 * Gives an object whatever the column holds, so the result can be spread. Broken JSON lands in the
 * catch, and "null" or "[1]" parses but is turned away by the checks, since typeof calls both an
 * object; each yields {}.
 */
function storedOptions(options: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(options);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export function registerShopSettings(app: FastifyInstance, deps: ConsoleDeps): void {
  const { db } = deps;

  // Draws the form for the GET and for a refused POST. A problem makes the status 400, and the
  // settings are read from the shop's row on each call.
  const page = (
    viewer: Viewer,
    choice: Awaited<ReturnType<typeof chooseShop>>,
    shop: { id: number; options: string },
    problem?: string,
    typed?: Form,
    notice?: string,
  ): PageResult => ({
    page: shell(
      viewer,
      TITLE,
      html`${
        choice.shops.length > 1 ? html`<form method="get" class="search">${shopSelect(choice)}</form>` : ''
      }
      ${formView({
        action: '/shop/settings',
        csrf: html`${csrfField(viewer)}<input type="hidden" name="shop" value="${shop.id}" />`,
        fields: fields(shopSettings(shop), typed),
        submit: 'ذخیره',
        problem,
      })}`,
      notice,
    ),
    status: problem ? 400 : 200,
  });

  consolePage(app, deps, 'GET', '/shop/settings', 'shop', async ({ request, viewer }) => {
    const query = (request.query ?? {}) as Form;
    const choice = await chooseShop(db, query.shop);
    if (!choice.shop) return problemPage(viewer, TITLE, NO_SHOP, 404);
    return page(
      viewer,
      choice,
      choice.shop,
      undefined,
      undefined,
      query.saved ? 'تنظیمات ذخیره شد.' : undefined,
    );
  });

  consolePage(app, deps, 'POST', '/shop/settings', 'shop', async ({ request, viewer, audit }) => {
    const form = request.body;
    const choice = await chooseShop(db, text(form, 'shop'));
    const shop = choice.shop;
    // The shop found must be the very one the form names; otherwise one shop's settings could be
    // written over another's.
    if (!shop || String(shop.id) !== text(form, 'shop'))
      return problemPage(viewer, TITLE, 'این فروشگاه وجود ندارد.', 404);
    // Two views of the same row are needed: the raw options carry along the keys this form does
    // not know, and the parsed settings supply the values to keep.
    const next = readSettings(form, storedOptions(shop.options), shopSettings(shop));
    if ('problem' in next) return page(viewer, choice, shop, next.problem, form as Form);
    // Replaces the whole options text at once. The audit entry follows, so a save that throws is
    // not recorded as done.
    await saveShopOptions(db, shop.id, JSON.stringify(next.options));
    await audit('update', 'shop_settings', shop.id);
    // Redirecting to a GET means reloading the page does not send the form again; `saved=1` makes
    // that page show its notice.
    return { redirect: `/shop/settings?shop=${shop.id}&saved=1` };
  });
}

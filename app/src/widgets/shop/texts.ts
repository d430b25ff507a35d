/*
 * Holds the Persian wording of the shop screens, as fixed phrases and as functions that build a
 * sentence around a value. Counts and percentages go through `digits`, amounts through `toman`,
 * and both read numeric text the same way with `valueOf`. Some functions stand above the
 * formatters they call, which works because they run only after the module is evaluated. Nothing
 * here checks whether a sentence is true: the caller picks the one that fits.
 */
import { chargedToman, persianNumber } from '@nuvika/protocol';

/** The shop screens' texts. */
export const SHOP_TEXTS = {
  shopTitle: 'فروشگاه',
  categoriesTitle: 'دسته‌بندی محصولات',
  noInfo: 'اطلاعاتی یافت نشد',
  refreshing: 'در حال دریافت اطلاعات',
  searchPlaceholder: 'جستجو',
  back: 'بازگشت',
  menu: 'منو',
  card: 'سبد خرید',
  myOrders: 'خریدهای من',
  more: 'بیشتر',
  changeColumn: 'تغییر چیدمان',
  unavailable: 'ناموجود',
  toman: 'تومان',
  share: 'اشتراک گذاری',
  bookmark: 'نشان کردن',
  specials: 'پیشنهادهای ویژه',
  addToCard: 'افزودن به سبد خرید',
  inCard: 'در سبد خرید',
  optionsTitle: 'ویژگی های محصول',
  cancel: 'انصراف',
  cardTitle: 'سبد خرید',
  emptyCard: 'سبد خرید شما خالی است',
  unitPrice: 'قیمت واحد:',
  quantity: 'تعداد:',
  lineTotal: 'جمع:',
  remove: 'حذف',
  postage: 'هزینه پستی:',
  sumAll: 'مبلغ کل:',
  clearCard: 'خالی کردن سبد خرید',
  detailsTitle: 'مشخصات خریدار',
  requiredHint: 'پر کردن فیلدهای ستاره دار الزامی است',
  fullname: 'نام و نام خانوادگی',
  email: 'ایمیل',
  mobile: 'تلفن همراه',
  address: 'آدرس',
  postalCode: 'کد پستی',
  discountCode: 'کد تخفیف',
  checkCode: 'بررسی کد',
  preFactor: 'دریافت پیش فاکتور',
  buy: 'ثبت سفارش و پرداخت',
  serverSum: 'مبلغ کل طبق پیش فاکتور:',
  payable: 'مبلغ قابل پرداخت:',
  ordersTitle: 'خریدهای من',
  noOrders: 'خریدی ثبت نشده است',
  orderNumber: 'سفارش شماره',
  trackingCode: 'کد رهگیری:',
  trackingNumber: 'شماره پیگیری:',
  bankRef: 'کد مرجع بانک:',
  payAgain: 'پرداخت دوباره',
  boughtFiles: 'فایل های خریداری شده',
  downloadFile: 'دانلود',
  orderItems: 'اقلام سفارش',
  close: 'بستن',
} as const;

/**
 * `notAvailable` begins and ends with a space, so compare against the constant, not a retyped
 * sentence. `as const` makes the entries read-only for the type checker alone; nothing freezes
 * them at run time.
 */
export const SHOP_MESSAGES = {
  registerFirst: 'برای تکمیل خرید ابتدا باید ثبت نام کنید',
  noLoginPage:
    'با توجه به این که افزونه فروشگاه ساز را به حساب کاربری متصل کرده اید حتما باید این افزونه در اپلیکیشن استفاده شده باشد',
  ordersNeedLogin: 'برای مشاهده خریدهای قبلی باید در اکانت خود لاگین باشید',
  outOfStockAlert: 'موجودی این محصول به اتمام رسیده است و نمی توانید آنرا بخرید!',
  added: 'محصول به سبد خرید اضافه شد',
  notAvailable: ' این محصول موجود نمی باشد لطفا آنرا از سبد خرید حذف نمایید ',
  invalidCode: 'کد تخفیف معتبر نیست',
} as const;

/** " تعداد موجودی این محصول " n " می باشد ", as the stock toast reads. */
export const stockToast = (n: number) => ` تعداد موجودی این محصول ${persianNumber(n)} می باشد `;

/** "کد شامل " n " درصد تخفیف می باشد" */
export const discountText = (percent: number | string) => `کد شامل ${digits(percent)} درصد تخفیف می باشد`;

/** The product screen's remaining stock. */
export const stockLine = (n: number) => `موجودی: ${digits(n)} عدد`;

/** A number the server or a template may send as text, as the shared formatter writes it. */
const valueOf = (n: number | string) => (typeof n === 'number' ? n : Number(String(n).trim() || NaN));

/** Persian digits with thousands separators; fractions kept. */
export const digits = (n: number | string) => {
  // Blank text becomes NaN here, because `Number('')` alone would give 0 and a missing value would
  // read as a real zero.
  const value = valueOf(n);
  // Text that is no number comes back as it was sent: '12' is written in Persian digits, while
  // 'abc' and '' pass through unchanged.
  return Number.isFinite(value) ? persianNumber(value, { fraction: 4 }) : String(n);
};

/** An amount in toman as the templates show it: whole toman, as it is charged. */
export const toman = (n: number | string) => {
  const value = valueOf(n);
  // `chargedToman` runs before the formatting, so fractions that `digits` would keep don't reach
  // the screen. Unreadable text is kept and still gets the unit after it.
  return `${Number.isFinite(value) ? persianNumber(chargedToman(value)) : String(n)} ${SHOP_TEXTS.toman}`;
};

/** "تخفیف n٪: amount", the cart's discount line. */
export const discountLine = (percent: number, amount: number) =>
  `تخفیف ${digits(percent)}٪: ${toman(amount)}`;

/** What changed in a cart line since it was filled, as the cart says when it opens. */
export const FRESH_CART_MESSAGES = {
  // The two prices are not compared here, so calling this where `priceDown` belongs would state
  // the wrong direction without any error.
  priceUp: (title: string, from: number, to: number) =>
    `قیمت «${title}» از ${toman(from)} به ${toman(to)} افزایش یافت.`,
  priceDown: (title: string, from: number, to: number) =>
    `قیمت «${title}» از ${toman(from)} به ${toman(to)} کاهش یافت.`,
  // `left` fills two places, the remaining stock and the new quantity in the cart. With 3 left the
  // sentence gives 3 for both, so it is true only when the line is set to that same number.
  fewerLeft: (title: string, left: number) =>
    `از «${title}» فقط ${digits(left)} عدد باقی مانده است؛ تعداد آن در سبد خرید ${digits(left)} شد.`,
  soldOut: (title: string) => `«${title}» ناموجود شد و از سبد خرید برداشته شد.`,
  notSold: (title: string) => `«${title}» دیگر فروخته نمی شود و از سبد خرید برداشته شد.`,
} as const;

/** The question before an order whose total the server counted otherwise than the cart showed. */
export const TOTAL_CHANGED = {
  title: 'مبلغ سفارش تغییر کرد',
  // The discount sentence appears only above 0 percent. For 90000 and 10 percent the question
  // first names the 10 percent, then 90000; with 0 it opens with the amount. The percentage is not
  // taken off `total` here, so the caller passes the reduced sum.
  text: (total: number, percent: number) =>
    `${percent > 0 ? `کد تخفیف ${digits(percent)} درصد اعمال شد. ` : ''}مبلغ قابل پرداخت اکنون ${toman(total)} است. سفارش با این مبلغ ثبت شود؟`,
  accept: 'ثبت سفارش',
  decline: 'انصراف',
} as const;

/**
 * `tracking` and `support` end in a colon and a space, ready for a value to be joined on; trimming
 * them would run the two together.
 */
export const CHECKOUT_MESSAGES = {
  noQuantity: 'تعداد یکی از محصولات وارد نشده است!',
  fillRequired: 'لطفا فیلدهای ستاره دار را کامل نمایید',
  registeredTitle: 'خرید شما ثبت شد',
  registered: 'با تشکر خرید شما ثبت شد.',
  tracking: 'شماره پیگیری: ',
  support: 'پشتیبانی: ',
  bankUnreachable: 'ارتباط با بانک برقرار نشد.',
  previewPayment:
    'دقت کنید که این بخش داخل موبایل از طریق اپلیکیشن انجام خواهد شد، در نتیجه در دمو آنلاین شما به صورت کامل روند را انجام نمیدهید، در فایل اصلی کاربر شما به اپلیکیشن باز خواهد گشت.',
} as const;

/**
 * `downloading`, `notVerified`, `downloadFailed` and `productCode` are beginnings too: the file
 * name or code belongs directly after them.
 */
export const STORE_MESSAGES = {
  onlyInApp: 'این کار فقط در فایل ساخته شده آندروید امکان پذیر میباشد.',
  cafebazaarInit: 'خطا در اتصال به کافه بازار، لطفا در اپلیکیشن کافه بازار وارد حساب کاربری خود شوید.',
  myketInit: 'خطا در اتصال به مایکت، لطفا در اپلیکیشن مایکت وارد حساب کاربری خود شوید.',
  buyFailed: 'خطا در خرید، خرید شما انجام نشد.',
  completeTitle: 'خرید شما تکمیل شد',
  thanks: 'با تشکر خرید شما انجام شد و اطلاعات مورد نظر برای شما ایمیل شد.',
  tracking: 'شماره پیگیری: ',
  downloading: 'در حال دانلود فایل: ',
  notVerified:
    'خطا در اعتبار سنجی خرید شما، لطفا در صورتی که از صحیح بودن خرید خود مطمعن هستید با پشتیبانی تماس بگیرید، کد پیگیری: ',
  notMailed: 'خرید شما انجام شد اما اطلاعات برای شما ایمیل نشد، لطفا دوباره تلاش کنید.',
  noNewPayment: 'دقت کنید که هنگام خرید دوباره نیازی به پرداخت هزینه نخواهد بود.',
  downloadFailed: 'خطا، فایل مورد نظر دانلود نشد: ',
  productCode: 'کد محصول: ',
} as const;

/**
 * Holds the Persian wording of the inbox, the account page's switches and the notification toasts,
 * with the toasts' duration beside it. `as const` keeps the entries read-only and literal to the
 * type checker.
 */
export const NOTIFICATION_TEXTS = {
  inboxTitle: 'اعلان‌های شما',
  inboxEntry: 'اعلان‌های شما',
  inboxEntryNone: 'اعلان تازه‌ای نیست',
  /** after the count: "۳ اعلان تازه" */
  unreadSuffix: 'اعلان تازه',
  empty: 'هنوز اعلانی نرسیده است. هنرمندان محبوبتان را دنبال کنید تا خبرهایشان اینجا برسد.',
  emptyAction: 'دیدن هنرمندان',
  unopened: 'خوانده نشده',
  openNotice: 'دیدن',
  refreshing: 'در حال بارگذاری...',
  settingsTitle: 'اعلان‌ها',
  allSwitch: 'همهٔ اعلان‌ها',
  allHint: 'خبر هنرمندانی که دنبال می‌کنید و اطلاعیه‌های برنامه',
  artistsHeading: 'اعلان هر هنرمند',
  noArtists: 'هنوز هنرمندی را دنبال نمی‌کنید. با «دنبال کردن» در صفحهٔ هر هنرمند، خبرهایش به شما می‌رسد.',
  blocked: 'اجازهٔ اعلان برای این برنامه در تنظیمات گوشی یا مرورگر بسته است. آن را از همان‌جا باز کنید.',
  unavailable: 'اینجا اعلان به گوشی نمی‌رسد؛ اعلان‌ها در «اعلان‌های شما» می‌مانند.',
  /** the one explanation after a refusal at a follow */
  refusedOnce:
    'اعلان‌ها خاموش ماند و دیگر نمی‌پرسیم. هر وقت خواستید، از صفحهٔ حساب «همهٔ اعلان‌ها» را روشن کنید.',
  refusedAction: 'روشن کردن',
  saveFailed: 'تغییر ذخیره نشد، لطفا دوباره تلاش کنید.',
} as const;

/**
 * Milliseconds, so five seconds; shared by the toast for an arriving notification and the one
 * explaining a refusal.
 */
export const NOTIFICATION_TOAST_MS = 5000;

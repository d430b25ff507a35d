/** The news screens' texts. */
export const NEWS_TEXTS = {
  noInfo: 'اطلاعاتی یافت نشد',
  refreshing: 'در حال دریافت اطلاعات',
  searchPlaceholder: 'جستجو',
  back: 'بازگشت',
  categoriesTitle: 'دسته‌بندی‌ها',
  allCategories: 'همهٔ دسته‌بندی‌ها',
  playVideo: 'پخش ویدیو',
  fullScreenVideo: 'پخش تمام‌صفحه',
} as const;

/** The native toast of list screens when the device is offline. */
export const INTERNET_ERROR = 'Internet ERROR';
/** The alert where that toast cannot be shown. */
export const NO_INTERNET = 'عدم دسترسی به اینترنت';

export const VIDEO_PREVIEW_ALERT =
  'نمایش ویدیو در فایل ساخته شده امکان پذیر است، در حالت دمو امکان پخش وجود ندارد.';

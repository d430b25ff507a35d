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

export const VIDEO_PREVIEW_ALERT =
  'نمایش ویدیو در فایل ساخته شده امکان پذیر است، در حالت دمو امکان پخش وجود ندارد.';

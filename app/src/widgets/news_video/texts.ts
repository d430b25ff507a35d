import { persianNumber } from '@nuvika/protocol';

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
  playAudio: 'پخش صوت',
  audioPosition: 'زمان پخش',
  repeatAudio: 'تکرار',
  audioVolume: 'صدا',
} as const;

/** A search answers at most so many items: when it answers that many, more may exist. */
export const searchMayHaveMore = (shown: number): string =>
  `${persianNumber(shown)} نتیجهٔ تازه‌تر نشان داده شد و شاید نتایج بیشتری هم باشد؛ برای یافتن بقیه، عبارت دقیق‌تری بنویسید.`;

export const VIDEO_PREVIEW_ALERT =
  'نمایش ویدیو در فایل ساخته شده امکان پذیر است، در حالت دمو امکان پخش وجود ندارد.';

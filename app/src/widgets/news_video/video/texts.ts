/** The video screens' texts, besides the news screens' own. */
export const VIDEO_TEXTS = {
  myVideos: 'ویدیوهای من',
  receiving: 'در حال دریافت اطلاعات',
  noInfo: 'اطلاعاتی یافت نشد',
  view: 'مشاهده',
  download: 'دانلود',
  support: 'پشتیبانی',
  lessons: 'قسمت‌ها',
  free: 'رایگان',
  membersOnly: 'ویژهٔ خریداران',
  errorReceiving: 'خطا در دریافت اطلاعات',
  loginFirst: 'برای دیدن این قسمت ابتدا وارد حساب کاربری خود شوید',
  supportDisabled: 'بخش پشتیبانی غیر فعال است',
} as const;

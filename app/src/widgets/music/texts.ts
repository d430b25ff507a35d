import { TRACK_STATUS } from '../shared/texts.ts';

/** The album pages' texts. */
export const MUSIC_TEXTS = {
  ...TRACK_STATUS,
  refreshing: 'در حال دریافت اطلاعات',
  download: 'دانلود',
  more: 'گزینه‌های بیشتر',
  info: 'دربارهٔ آلبوم',
  play: 'پخش',
  pause: 'توقف موقت',
  next: 'بعدی',
  previous: 'قبلی',
  stop: 'توقف',
  repeat: 'تکرار',
  close: 'بستن',
  back: 'بازگشت',
  volume: 'صدا',
  seek: 'زمان پخش',
  trackMore: 'گزینه‌های آهنگ',
  noTracks: 'آهنگی در این آلبوم نیست',
  noInfo: 'توضیحی برای این آلبوم نیست.',
} as const;

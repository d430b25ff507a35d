/** Texts more than one subsystem shows. */
import { RETRY } from '../../shell/failures.ts';

/** A missing connection: the native toast of list, login and registration screens. */
export const INTERNET_ERROR = 'Internet ERROR';
/** A missing connection elsewhere, and the alert where no native toast can show. */
export const NO_INTERNET = 'عدم دسترسی به اینترنت';

/** A list whose page did not arrive. */
export const LIST_FAILURE = {
  heading: 'دریافت اطلاعات ممکن نشد',
  retry: RETRY,
  pullHint: 'برای تلاش دوباره می‌توانید صفحه را به پایین هم بکشید.',
  /** the heading of a search that did not come back */
  searchHeading: 'جستجو انجام نشد',
};

/** A track on its way, and one that would not play, as its row or player says it. */
export const TRACK_STATUS = {
  loading: 'در حال بارگذاری…',
  failed: 'این آهنگ پخش نشد؛ دوباره امتحان کنید',
};

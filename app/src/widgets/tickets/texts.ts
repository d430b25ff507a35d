import { persianDigits } from '@nuvika/protocol';

/** The ticket screens' texts, as the support section shows them. */
export const TICKET_TEXTS = {
  listTitle: 'پشتیبانی',
  newTicket: 'تیکت جدید',
  noTickets: 'هنوز تیکتی ننوشته‌اید. برای نوشتن به پشتیبانی، «تیکت جدید» را بزنید.',
  noTicketsStaff: 'تیکتی برای پاسخ نیست.',
  refreshing: 'در حال بارگذاری...',
  addTitle: 'تیکت جدید',
  department: 'بخش',
  priority: 'اولویت',
  noPriority: 'بدون اولویت',
  subject: 'موضوع',
  content: 'پیام',
  photo: 'تصویر پیوست',
  pickPhoto: 'انتخاب تصویر',
  takePhoto: 'گرفتن عکس',
  send: 'ارسال تیکت',
  conversationTitle: 'گفتگوی تیکت',
  answerPlaceholder: 'پاسخ خود را بنویسید',
  sendAnswer: 'ارسال پاسخ',
  noAnswers: 'پیامی در این تیکت نیست.',
  updated: 'آخرین تغییر',
  visitorTitle: 'درخواست به پشتیبانی',
  visitorHint:
    'بدون ورود به حساب کاربری به پشتیبانی بنویسید؛ مثلا اگر رمز عبور را فراموش کرده‌اید و ایمیل یا تلفنی در حساب ندارید. پاسخ به ایمیل یا تلفن همراهی که می‌دهید فرستاده می‌شود.',
  visitorName: 'نام و نام خانوادگی',
  visitorContact: 'ایمیل یا تلفن همراه برای پاسخ',
  visitorText: 'متن درخواست (مثلا نام کاربری حساب و آنچه پیش آمده)',
  visitorSend: 'ارسال درخواست',
};

/** The alerts of the screen where a visitor without a login writes to support. */
export const VISITOR_ALERTS = {
  fillAll: 'لطفا نام، ایمیل یا تلفن همراه و متن درخواست را وارد نمایید',
  invalidContact: 'لطفا ایمیل یا تلفن همراه خود را بصورت صحیح وارد نمایید',
  sent: 'درخواست شما به پشتیبانی رسید؛ پاسخ به ایمیل یا تلفن همراهی که دادید فرستاده می‌شود.',
};

/** The alerts of the ticket screens. */
export const TICKET_ALERTS = {
  subjectAndMessage: 'لطفا موضوع و پیام را وارد نمایید',
  canNotUpload: 'متاسفانه امکان ارسال فایل وجود ندارد لطفا پیام خود را بدون فایل ارسال کنید.',
  answerText: 'لطفا متن را وارد نمایید',
};

/** The time of an answer the user has just sent, until the screen is opened again. */
export const NOW = 'الان';

/** The alert for a photo over the ticket screens' limit. */
export const tooLargeText = (megabytes: number | string): string =>
  ' بیشترین حجم مجاز آپلود ' + persianDigits(String(megabytes)) + ' مگابایت است ';

export const STATE_TEXTS: Record<string, string> = {
  open: 'باز',
  answered: 'پاسخ داده شده',
  closed: 'بسته',
};

export const PRIORITY_CHOICES = [
  { value: 'low', label: 'کم' },
  { value: 'normal', label: 'معمولی' },
  { value: 'high', label: 'زیاد' },
] as const;

export const priorityText = (value: string): string =>
  PRIORITY_CHOICES.find((p) => p.value === value)?.label ?? value;

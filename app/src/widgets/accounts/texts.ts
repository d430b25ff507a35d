/*
 * Holds the Persian wording of the account screens, grouped by the flow that shows it, along with
 * the welcome toast's duration and the links of the pop-up menu. Code picks messages by key:
 * registration, for one, maps a server status to a REGISTER text, while its screen hands LABELS to
 * the template whole. Two texts are computed: the welcome on each call, the picture limit once
 * when the module loads.
 */
import { PICTURE_MAX_BYTES, persianNumber } from '@nuvika/protocol';

/** The account screens' texts. */

export const LOGIN = {
  emailInvalid: 'لطفا ایمیل خود را بصورت صحیح وارد نمایید',
  mobileInvalid: 'لطفا تلفن همراه خود را بصورت صحیح وارد نمایید',
  usernameBlank: 'لطفا نام کاربری را وارد نمایید',
  falseInputs: 'اطلاعات وارد شده صحیح نیست!',
  noActive: 'اکانت شما غیر فعال است!',
};

/** The toast of a successful login, with the user's name. */
export const welcome = (name: string): string => `خوش آمدید، ${name}`;
/**
 * Counted in milliseconds, so the toast's time is two seconds.
 */
export const WELCOME_TOAST_MS = 2000;

/**
 * `starred` answers a blank name or password as well as the server's own report of missing inputs.
 * `notSent` belongs to an account that was registered, so it must not read as a refusal; the
 * send-new-code screen follows it. `tryAgain` is also the answer to a status nobody listed, and
 * the form submission uses it for a taken mobile or user name, where the register button shows the
 * specific text.
 */
export const REGISTER = {
  starred: 'لطفا فیلدهای ستاره دار را کامل نمایید',
  chooseUsername: 'لطفا یک نام کاربری برای خود انتخاب نمایید',
  codeSent: 'کد فعال سازی برای شما ارسال شد!',
  codeEmailed: 'کد فعال سازی برای شما ایمیل شد!',
  registered: 'ثبت نام شما با موفقیت انجام شد و میتوانید وارد شوید',
  notSent:
    'ثبت نام شما انجام شد اما متاسفانه موفق به ارسال کد فعال سازی برای شما نشدیم لطفا از قسمت ارسال مجدد کد فعال سازی اقدام نمایید',
  endLimit: 'امکان ثبت نام وجود ندارد لطفا با مدیر اپلیکیشن تماس حاصل نمایید',
  existEmail: 'این ایمیل قبلا ثبت شده است!',
  existMobile: 'این تلفن همراه قبلا ثبت شده است!',
  existUsername: 'این نام کاربری قبلا ثبت شده است!',
  similarUsername: 'این نام کاربری به نام دیگری شبیه است؛ نام دیگری انتخاب کنید',
  mixedScripts: 'نام کاربری نباید حروف چند الفبا را با هم داشته باشد',
  tryAgain: 'لطفا دوباره تلاش کنید!',
};

/**
 * Keys shared with REGISTER do not share wording: `codeSent` and `tryAgain` end without an
 * exclamation mark here, so swapping one group for the other changes what the user reads.
 */
export const ACTIVATION = {
  activated: 'اکانت شما فعال شد!',
  codeRejected: 'کد فعال سازی مورد تایید نبود',
  codeSent: 'کد فعال سازی برای شما ارسال شد',
  accountIsActive: 'این اکانت فعال است!',
  infoNotExist: 'اطلاعات ثبت نشده است لطفا ابتدا ثبت نام کنید',
  tryAgain: 'لطفا دوباره تلاش کنید',
};

/**
 * `codeSent` states the sending as a fact, `codeSentIfKnown` only on a condition. Keep that
 * condition when rewording, because a definite sentence would tell whoever asks that the account
 * exists and has a contact.
 */
export const FORGOT = {
  codeSent: 'کد تغییر رمز عبور برای شما ارسال شد!',
  /** a user name gets the same answer whether it exists, has a contact on file or not */
  codeSentIfKnown: 'اگر برای این حساب ایمیل یا تلفن همراهی ثبت شده باشد، کد تغییر رمز عبور به آن فرستاده شد.',
  noContact: 'برای این حساب ایمیل یا تلفن همراهی ثبت نشده است؛ از پشتیبانی کمک بخواهید.',
  accountNotActive: 'شما باید ابتدا اکانت خود را فعال کنید',
  infoNotExist: 'اطلاعات ثبت نشده است لطفا ابتدا ثبت نام کنید',
  changed: 'رمز عبور شما تغییر کرد!',
  falseCode: 'کد وارد شده صحیح نمی باشد',
  tryAgain: 'لطفا دوباره تلاش کنید',
};

/**
 * The figure in `pictureTooLarge` follows the protocol's constant: 2,048,000 / 1,024,000 gives a
 * whole 2. Dividing by 1,048,576 instead would put 1.953125 in the message.
 */
export const PROFILE = {
  edited: 'ویراش اطلاعات با موفقیت انجام شد!',
  starred: 'لطفا فیلدهای ستاره دار را کامل نمایید',
  // the limit is 2 × 1000 × 1024 bytes: megabytes of 1,024,000 bytes, as the ticket screens count them
  pictureTooLarge: `بیشترین حجم آپلود تصویر پروفایل ${persianNumber(PICTURE_MAX_BYTES / 1_024_000)} مگابایت است`,
};

/** The pop-up menu of account links. */
export const ACCOUNT_LINKS = [
  { label: 'بازیابی رمز عبور', href: '#/nav/forgot-password' },
  { label: 'کد فعال سازی', href: '#/nav/active-code' },
  { label: 'ارسال مجدد کد', href: '#/nav/send-new-code' },
];

/** What the account templates show. */
export const LABELS = {
  loginTab: 'ورود',
  registerTab: 'ثبت نام',
  username: 'نام کاربری',
  password: 'رمز عبور',
  loginButton: 'ورود به حساب کاربری',
  fullName: 'نام و نام خانوادگی *',
  usernameStar: 'نام کاربری *',
  passwordStar: 'رمز عبور *',
  emailStar: 'ایمیل *',
  mobileStar: 'تلفن همراه *',
  emailOrMobileStar: 'ایمیل یا تلفن همراه *',
  registerButton: 'ثبت نام',
  registerTitle: 'ثبت نام',
  activeCodeTitle: 'کد فعال سازی',
  sendNewCodeTitle: 'ارسال مجدد کد',
  activeCode: 'کد فعال سازی',
  activeCodeHint: 'کدی را که برای شما فرستاده شد وارد کنید.',
  activateButton: 'فعال سازی حساب',
  sendNewCodeHint:
    'ایمیل یا تلفن همراهی را که با آن ثبت نام کرده‌اید وارد کنید تا کد تازه‌ای برایتان فرستاده شود.',
  noCodeNeeded: 'حساب‌های این برنامه بدون کد فعال می‌شوند؛ پس از ثبت نام از صفحه حساب وارد شوید.',
  sendCodeButton: 'ارسال کد',
  email: 'ایمیل',
  mobile: 'تلفن همراه',
  emailOrMobile: 'ایمیل یا تلفن همراه',
  back: 'بازگشت',
  moreLinks: 'پیوندهای حساب',
  forgotTitle: 'بازیابی رمز عبور',
  recoveryContact: 'ایمیل یا تلفن همراه (اختیاری)',
  recoveryContactNote: 'اگر رمز عبور را فراموش کنید، کد تغییر آن به این نشانی فرستاده می‌شود.',
  usernameOrContact: 'نام کاربری، ایمیل یا تلفن همراه',
  forgotHintUsername:
    'نام کاربری خود یا ایمیل یا تلفن همراهی را که هنگام ثبت نام داده‌اید وارد کنید تا کد تغییر رمز عبور برایتان فرستاده شود.',
  noContactQuestion: 'ایمیل یا تلفنی ثبت نکرده‌اید یا به آن دسترسی ندارید؟',
  supportRequest: 'ارسال درخواست به پشتیبانی',
  forgotHint:
    'ایمیل یا تلفن همراهی را که با آن ثبت نام کرده‌اید وارد کنید تا کد تغییر رمز عبور برایتان فرستاده شود.',
  changeCode: 'کد تغییر رمز عبور',
  newPassword: 'رمز عبور جدید',
  changePasswordButton: 'تغییر رمز عبور',
  profileTitle: 'پروفایل',
  editTab: 'ویرایش اطلاعات',
  accountTab: 'حساب کاربری',
  newPasswordOptional: 'رمز عبور جدید (اختیاری)',
  profilePicture: 'تصویر پروفایل',
  pickPhoto: 'انتخاب تصویر',
  takePhoto: 'گرفتن عکس',
  saveProfile: 'ذخیره تغییرات',
  logout: 'خروج از حساب کاربری',
  favourites: 'نشان شده ها',
  myArtists: 'هنرمندان من',
};

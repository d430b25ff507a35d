const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
/** The Arabic thousands separator, which both Node's and Chromium's Persian data use. */
export const PERSIAN_GROUP = '٬';
const PERSIAN_DECIMAL = '٫';
/** A left-to-right mark before the minus, so it stays at the number's start in right-to-left text. */
const PERSIAN_MINUS = '\u200e−';

const latinToPersian = (text: string) => text.replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)]!);

/** Every digit of a text, Latin or Arabic-Indic, written as its Persian digit. */
export const persianDigits = (text: string): string =>
  latinToPersian(text).replace(/[\u0660-\u0669]/g, (d) => PERSIAN_DIGITS[d.charCodeAt(0) - 0x0660]!);

/** Every digit of a text, Persian or Arabic-Indic, written as its Latin digit: what a number field reads. */
export const latinDigits = (text: string): string =>
  text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) & 0xf));

/**
 * Rounding is the Latin formatter's (the same everywhere); the digits and separators are written
 * here, so a web view whose locale data lacks Persian, or writes it otherwise, shows the same text.
 */
const plain = (fraction: number) =>
  new Intl.NumberFormat('en-US', { useGrouping: false, maximumFractionDigits: fraction });

const grouped = (whole: string) => whole.replace(/\B(?=(\d{3})+$)/g, PERSIAN_GROUP);

/** A number as a Persian reader reads it: Persian digits, thousands grouped unless asked not to. */
export function persianNumber(n: number, options: { grouping?: boolean; fraction?: number } = {}): string {
  if (!Number.isFinite(n)) return Number.isNaN(n) ? '' : n > 0 ? '∞' : `${PERSIAN_MINUS}∞`;
  const text = plain(options.fraction ?? 3).format(n);
  // a negative that rounds to zero is zero
  const negative = text.startsWith('-') && /[1-9]/.test(text);
  const [whole = '', part] = text.replace(/^-/, '').split('.');
  const digits = (options.grouping ?? true) ? grouped(whole) : whole;
  const written = latinToPersian(part === undefined ? digits : `${digits}${PERSIAN_DECIMAL}${part}`);
  return negative ? `${PERSIAN_MINUS}${written}` : written;
}

/** A size in bytes as megabytes of 1,048,576 bytes, in Persian digits. */
export const persianMegabytes = (bytes: number, fraction?: number): string =>
  persianNumber(bytes / (1024 * 1024), fraction === undefined ? {} : { fraction });

/**
 * A code as a Persian reader reads it: one of Latin digits (with the spaces, dashes and plus of a
 * phone number) in Persian digits, never grouped and never read as a number, so long ones and
 * leading zeros stay whole; a code with letters stays as it is.
 */
export const persianCode = (code: string): string =>
  /^[0-9 +\-()]*[0-9][0-9 +\-()]*$/.test(code) ? latinToPersian(code) : code;

/** A percentage: its Persian figure and the Persian percent sign. */
export const persianPercent = (n: number): string => `${persianNumber(n)}٪`;

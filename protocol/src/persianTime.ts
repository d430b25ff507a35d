/** Times as a Persian reader reads them: the Persian calendar, Iran's time zone, Persian digits. */
export const TEHRAN = 'Asia/Tehran';

const dateTime = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
  timeZone: TEHRAN,
});

/** "۱۴۰۵/۱۰/۰۳ ۱۴:۳۰" for a time; an ISO text that is no time comes back as it is. */
export function persianDateTime(at: Date | string): string {
  const time = typeof at === 'string' ? Date.parse(at) : at.getTime();
  if (Number.isNaN(time)) return String(at);
  const part = Object.fromEntries(dateTime.formatToParts(time).map((p) => [p.type, p.value]));
  return `${part.year}/${part.month}/${part.day} ${part.hour}:${part.minute}`;
}

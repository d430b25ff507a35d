/** Ticket times as their readers see them: the Persian calendar, in Iran's time zone. */
const TIME_ZONE = 'Asia/Tehran';

const format = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
  timeZone: TIME_ZONE,
});

/** "۱۴۰۵/۱۰/۰۳ ۱۴:۳۰" for an ISO time; the text itself when it is not one. */
export function persianDate(iso: string): string {
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return iso;
  const part = Object.fromEntries(format.formatToParts(time).map((p) => [p.type, p.value]));
  return `${part.year}/${part.month}/${part.day} ${part.hour}:${part.minute}`;
}

import { persianDigits } from '@nuvika/protocol';
import { prepareEditorHtml } from '../shared/editorHtml.ts';

const ABSOLUTE = /^\s*https?:\/\/\S/i;

/** A news body ready for `v-html`: absolute http(s) links open outside the app. */
export const prepareNewsBody = (html: string): string =>
  prepareEditorHtml(html, (href) => ABSOLUTE.test(href));

/** "YYYY-MM-DD HH:MM:SS" (UTC) in the Persian calendar, or '' when it cannot be read. */
export function newsDate(stamp: string): string {
  const time = Date.parse(stamp.trim().replace(' ', 'T') + 'Z');
  if (Number.isNaN(time)) return '';
  // a web view without Persian locale data still shows the day in Persian digits
  return persianDigits(
    new Intl.DateTimeFormat('fa-IR', { dateStyle: 'long', timeZone: 'Asia/Tehran' }).format(time),
  );
}

import DOMPurify from 'dompurify';

/** Editor-written markup keeps text, links, lists and pictures; scripts, styles and forms go. */
const PURIFY = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
  FORBID_ATTR: ['style'],
};

const ABSOLUTE = /^\s*https?:\/\/\S/i;

export const sanitiseNewsHtml = (html: string): string => DOMPurify.sanitize(html, PURIFY);

/**
 * A news body ready for `v-html`: sanitised, every link's own target dropped, and absolute
 * http(s) links marked to open outside the app. A template element parses without loading
 * anything the markup points at.
 */
export function prepareNewsBody(html: string): string {
  const holder = document.createElement('template');
  holder.innerHTML = sanitiseNewsHtml(html);
  const links = [...holder.content.querySelectorAll('a')];
  for (const a of links) a.removeAttribute('target');
  for (const a of links) {
    if (ABSOLUTE.test(a.getAttribute('href') ?? '')) {
      a.setAttribute('target', '_blank');
      a.setAttribute('rel', 'noopener noreferrer');
    }
  }
  return holder.innerHTML;
}

/** "YYYY-MM-DD HH:MM:SS" (UTC) in the Persian calendar, or '' when it cannot be read. */
export function newsDate(stamp: string): string {
  const time = Date.parse(stamp.trim().replace(' ', 'T') + 'Z');
  if (Number.isNaN(time)) return '';
  return new Intl.DateTimeFormat('fa-IR', { dateStyle: 'long', timeZone: 'Asia/Tehran' }).format(time);
}

import DOMPurify from 'dompurify';

/** Editor-written markup keeps text, links, lists and pictures; scripts, styles and forms go. */
const PURIFY = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
  FORBID_ATTR: ['style'],
};

const sanitiseEditorHtml = (html: string): string => DOMPurify.sanitize(html, PURIFY);

/**
 * Editor-written markup ready for `v-html`: sanitised, every link's own target dropped, and the
 * links whose address `outside` picks marked to open outside the app. A template element parses
 * without loading anything the markup points at.
 */
export function prepareEditorHtml(html: string, outside: (href: string) => boolean): string {
  const holder = document.createElement('template');
  holder.innerHTML = sanitiseEditorHtml(html);
  for (const a of holder.content.querySelectorAll('a')) {
    a.removeAttribute('target');
    if (outside(a.getAttribute('href') ?? '')) {
      a.setAttribute('target', '_blank');
      a.setAttribute('rel', 'noopener noreferrer');
    }
  }
  return holder.innerHTML;
}

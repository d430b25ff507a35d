import DOMPurify from 'dompurify';

const PURIFY = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
  FORBID_ATTR: ['style'],
};

/** The album text for the information sheet: sanitised, and links whose address holds "http" opening outside. */
export function prepareAlbumInfo(html: string): string {
  const holder = document.createElement('template');
  holder.innerHTML = DOMPurify.sanitize(html, PURIFY);
  for (const a of holder.content.querySelectorAll('a')) {
    if ((a.getAttribute('href') ?? '').includes('http')) {
      a.setAttribute('target', '_blank');
      a.setAttribute('rel', 'noopener noreferrer');
    } else a.removeAttribute('target');
  }
  return holder.innerHTML;
}

/** The outside address a tap in the sheet landed on, if any. */
export function outsideLink(target: EventTarget | null): string | undefined {
  const link = (target as Element | null)?.closest?.('a[target="_blank"]');
  return link?.getAttribute('href') ?? undefined;
}

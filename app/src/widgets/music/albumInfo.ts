import { prepareEditorHtml } from '../shared/editorHtml.ts';

/** The album text for the information sheet: links whose address holds "http" open outside. */
export const prepareAlbumInfo = (html: string): string =>
  prepareEditorHtml(html, (href) => href.includes('http'));

/** The outside address a tap in the sheet landed on, if any. */
export function outsideLink(target: EventTarget | null): string | undefined {
  const link = (target as Element | null)?.closest?.('a[target="_blank"]');
  return link?.getAttribute('href') ?? undefined;
}

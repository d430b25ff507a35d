import { escapeAttr } from '@nuvika/protocol';
import type { PageHit, Snippet } from './match.ts';

const marked = ({ before, match, after }: Snippet) =>
  `${escapeAttr(before)}<mark>${escapeAttr(match)}</mark>${escapeAttr(after)}`;

/**
 * The result rows as markup, every text escaped. The browser builds a long list from one string
 * far faster than the screen's renderer builds it node by node, which on a slow phone is the
 * difference between a result in the frame after the tap and one a few frames later.
 */
export function hitRows(hits: readonly PageHit[]): string {
  return hits
    .map((hit) => {
      const text = hit.inTitle
        ? `<span class="page-search__title">${marked(hit.snippet)}</span>`
        : `<span class="page-search__title">${escapeAttr(hit.title)}</span>` +
          `<span class="page-search__snippet">${marked(hit.snippet)}</span>`;
      return `<a class="page-search__hit" role="listitem" href="${escapeAttr(hit.online)}" data-slug="${escapeAttr(hit.slug)}">${text}</a>`;
    })
    .join('');
}

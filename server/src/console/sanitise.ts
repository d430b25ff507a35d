/** The editor's HTML cut down to what a news body may hold, inside one right-to-left root. */
import sanitizeHtml from 'sanitize-html';

const BLOCKS = ['p', 'div', 'h2', 'h3', 'h4', 'blockquote', 'ul', 'ol', 'li', 'span'];

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [...BLOCKS, 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'a', 'img'],
  allowedAttributes: {
    ...Object.fromEntries(BLOCKS.map((tag) => [tag, ['dir']])),
    a: ['href', 'dir', 'rel', 'target'],
    img: ['src', 'alt'],
  },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  transformTags: {
    a: (tagName, attribs) => ({
      tagName,
      attribs: { ...attribs, rel: 'noopener noreferrer', target: '_blank' },
    }),
  },
};

const OPEN = '<div dir="rtl">';
const CLOSE = '</div>';

/** Whether the text is one `<div dir="rtl">…</div>` that holds all the rest. */
function oneRoot(text: string): boolean {
  if (!text.startsWith(OPEN) || !text.endsWith(CLOSE)) return false;
  let depth = 0;
  for (const m of text.matchAll(/<div[\s>]|<\/div>/g)) {
    depth += m[0] === CLOSE ? -1 : 1;
    if (depth === 0) return m.index + CLOSE.length === text.length;
  }
  return false;
}

export function cleanBody(dirty: string): string {
  let clean = sanitizeHtml(dirty, OPTIONS)
    // dir says rtl or ltr, nothing else
    .replace(/ dir="(?!rtl"|ltr")[^"]*"/g, '')
    .trim();
  while (oneRoot(clean)) clean = clean.slice(OPEN.length, -CLOSE.length).trim();
  return clean === '' ? '' : `${OPEN}${clean}${CLOSE}`;
}

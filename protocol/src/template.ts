/**
 * Screen templates name their controller and carry their start values on the root element.
 * Data only ever travels in the start values (JSON in an attribute), never in the markup.
 */
import escapeHtml from 'escape-html';

export const CONTROLLER_ATTR = 'data-controller';
export const INIT_ATTR = 'data-init';
/** `data-cache="false"` on the root turns caching off for the screen, whatever its route says. */
export const CACHE_ATTR = 'data-cache';
/** The placeholder a fixed server template carries where its start values go. */
export const INIT_PLACEHOLDER = '__INIT__';

/** Text made safe for HTML content and quoted attribute values: the one escaper of both sides. */
export const escapeAttr: (text: string) => string = escapeHtml;

export function unescapeAttr(text: string): string {
  return text.replace(/&(amp|quot|#39|lt|gt);/g, (_, name: string) => {
    switch (name) {
      case 'amp':
        return '&';
      case 'quot':
        return '"';
      case '#39':
        return "'";
      case 'lt':
        return '<';
      default:
        return '>';
    }
  });
}

/** Puts start values into a fixed template; the JSON is escaped so it cannot leave the attribute. */
export function fillTemplate(template: string, init: Record<string, unknown>): string {
  return template.split(INIT_PLACEHOLDER).join(escapeAttr(JSON.stringify(init)));
}

/** On the root: the screen has no title bar of its own and shows the app frame's bar. */
export const FRAME_BAR_ATTR = 'data-frame-bar';
/** On the root: the title the frame's bar shows. */
export const TITLE_ATTR = 'data-title';

/**
 * Where a server template takes in a part the widgets of its subsystem share (a screen two
 * widgets show alike under roots of their own): `<!-- part: name -->`, from the subsystem's
 * `templates/name.html`.
 */
const PART_MARK = /<!-- part: ([\w-]+) -->/g;

/** The template with each part's mark replaced by the part's text. */
export function withParts(template: string, partOf: (name: string) => string): string {
  return template.replace(PART_MARK, (_, name: string) => partOf(name));
}

import {
  CACHE_ATTR,
  CONTROLLER_ATTR,
  FRAME_BAR_ATTR,
  INIT_ATTR,
  TITLE_ATTR,
  unescapeAttr,
} from '@nuvika/protocol';
import { TITLE_HOLE } from './shape.ts';

interface ScreenMeta {
  controller: string;
  init: Record<string, unknown>;
  /** false when the template turns caching off */
  cache: boolean;
  /** the screen shows the frame's title bar with this title instead of a bar of its own */
  frameBar: boolean;
  title: string;
  /** the template without its start values: what is compiled, the same for every instance */
  markup: string;
}

export type MetaResult = { ok: true; meta: ScreenMeta } | { ok: false; error: string };

const LEADING = /^\s*(?:<!--[\s\S]*?-->\s*)*/;
const OPEN_TAG =
  /^<([a-zA-Z][\w-]*)((?:\s+[^\s"'=<>/]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*\/?>/;
const ATTR = /([^\s"'=<>/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

/**
 * Reads the root element's attributes without the browser's HTML parser, which would lower-case
 * event names and break self-closing tags in the text the compiler gets.
 */
export function readScreenMeta(template: string): MetaResult {
  const rest = template.replace(LEADING, '');
  const open = OPEN_TAG.exec(rest);
  if (!open) return { ok: false, error: 'the template has no root element' };
  const attrText = open[2] ?? '';
  const attrs = new Map<string, string>();
  for (const m of attrText.matchAll(ATTR)) {
    attrs.set(m[1]!.toLowerCase(), unescapeAttr(m[2] ?? m[3] ?? m[4] ?? ''));
  }
  const controller = attrs.get(CONTROLLER_ATTR)?.trim() ?? '';
  if (!controller)
    return { ok: false, error: `the template's root names no controller (${CONTROLLER_ATTR})` };
  let init: Record<string, unknown> = {};
  const rawInit = attrs.get(INIT_ATTR);
  if (rawInit !== undefined && rawInit.trim() !== '') {
    try {
      const parsed: unknown = JSON.parse(rawInit);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        return { ok: false, error: `the start values (${INIT_ATTR}) are not a JSON object` };
      }
      init = parsed as Record<string, unknown>;
    } catch {
      return { ok: false, error: `the start values (${INIT_ATTR}) are not valid JSON` };
    }
  }
  return {
    ok: true,
    meta: {
      controller,
      init,
      cache: attrs.get(CACHE_ATTR)?.trim() !== 'false',
      frameBar: attrs.has(FRAME_BAR_ATTR),
      title: attrs.get(TITLE_ATTR) ?? '',
      markup: withoutStartValues(template, rest, open, attrText),
    },
  };
}

/** The root's open tag loses its start values attribute; the rest of the text stays as it is. */
function withoutStartValues(template: string, rest: string, open: RegExpExecArray, attrText: string): string {
  const kept = attrText.replace(ATTR, (whole, name: string) =>
    name.toLowerCase() === INIT_ATTR ? '' : whole,
  );
  const tagStart = template.length - rest.length;
  const openTag = '<' + open[1]! + kept + open[0].slice(1 + open[1]!.length + attrText.length);
  return template.slice(0, tagStart) + openTag + rest.slice(open[0].length);
}

/**
 * A screen's shape: its markup (no start values) with the root's title left as a hole, so one
 * compiled render serves every page of a kind whose title sits on its root.
 */
export function screenShape(markup: string): string {
  const rest = markup.replace(LEADING, '');
  const open = OPEN_TAG.exec(rest);
  if (!open) return markup;
  const attrText = open[2] ?? '';
  const holed = attrText.replace(ATTR, (whole, name: string) =>
    name.toLowerCase() === TITLE_ATTR ? `${name}="${TITLE_HOLE}"` : whole,
  );
  const tagStart = markup.length - rest.length;
  const openTag = '<' + open[1]! + holed + open[0].slice(1 + open[1]!.length + attrText.length);
  return markup.slice(0, tagStart) + openTag + rest.slice(open[0].length);
}

/** The console's pages: plain server-made HTML, Persian and right to left, one small style and script. */
import {
  CONSOLE_CSRF_FIELD,
  CONSOLE_PATH,
  escapeAttr,
  ROLE_LABELS,
  type ConsoleRole,
} from '@nuvika/protocol';
import type { MenuEntry } from './menu.ts';

/** Text made safe for HTML content and quoted attribute values. */
function esc(value: unknown): string {
  return escapeAttr(String(value ?? ''));
}

/** Markup already made of escaped parts. */
export class Html {
  /**
   * Nothing is escaped here, so text handed straight to the constructor reaches the page as
   * markup. Build with `html` unless the string is known to be finished markup.
   */
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/** A template whose values are escaped unless they are `Html` (or arrays of it). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  // A template with n values has n + 1 literal parts, so `strings[i + 1]` exists for each value,
  // even when the template ends with one.
  let out = strings[0]!;
  values.forEach((value, i) => {
    out += piece(value) + strings[i + 1]!;
  });
  return new Html(out);
}

/**
 * Arrays are walked recursively and joined without a separator, so a mapped list of rows needs no
 * `join`. Null, undefined and false print nothing, which lets a condition stand in a template; 0
 * and true are printed, as "0" and "true".
 */
function piece(value: unknown): string {
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map(piece).join('');
  if (value === undefined || value === null || value === false) return '';
  return esc(value);
}

/**
 * With no argument this is the console's root without a trailing slash; `rest` must bring its own
 * leading slash or question mark.
 */
export const adminPath = (rest = '') => `${CONSOLE_PATH}${rest}`;

export interface Viewer {
  name: string;
  role: ConsoleRole;
  csrf: string;
  /** the sections its role may open */
  menu: readonly MenuEntry[];
  /** what the last change left to say on this page */
  notice?: string;
}

/**
 * A form made by hand needs this inside it; `formView` takes it through its `csrf` option.
 */
export const csrfField = (viewer: Viewer) =>
  html`<input type="hidden" name="${CONSOLE_CSRF_FIELD}" value="${viewer.csrf}" />`;

/**
 * This is an ordinary template string, not `html`, so the title is escaped by hand and the body
 * goes in as it is.
 */
function document(title: string, body: Html): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<meta name="robots" content="noindex" />
<title>${esc(title)} · کنسول</title>
<link rel="stylesheet" href="${adminPath('/assets/console.css')}" />
<script src="${adminPath('/assets/console.js')}" defer></script>
</head>
<body>
${body.text}
</body>
</html>
`;
}

/** A page of a signed-in account: the menu holds only what its role may open. */
export function shell(viewer: Viewer, title: string, content: Html, notice?: string): string {
  const links = viewer.menu.map((m) => html`<li><a href="${adminPath(m.path)}">${m.label}</a></li>`);
  return document(
    title,
    html`<header class="bar">
        <a class="brand" href="${adminPath()}">کنسول محتوا</a>
        <details class="menu">
          <summary>فهرست</summary>
          <ul>
            ${links}
          </ul>
        </details>
        <form method="post" action="${adminPath('/logout')}" class="who">
          ${csrfField(viewer)}
          <span>${viewer.name} (${ROLE_LABELS[viewer.role]})</span>
          <button type="submit" class="link">خروج</button>
        </form>
      </header>
      <nav class="side">
        <ul>
          ${links}
        </ul>
      </nav>
      <main>
        <h1>${title}</h1>
        ${(notice ?? viewer.notice) ? html`<p class="notice" role="status">${notice ?? viewer.notice}</p>` : ''}
        ${content}
      </main>`,
  );
}

/** A page before sign-in. */
export function bare(title: string, content: Html, problem?: string): string {
  // There is no viewer yet, so the page has no menu, no sign-out form and no csrf field of its
  // own; `content` must bring what its form needs.
  return document(
    title,
    html`<main class="narrow">
      <h1>${title}</h1>
      ${problem ? html`<p class="problem" role="alert">${problem}</p>` : ''} ${content}
    </main>`,
  );
}

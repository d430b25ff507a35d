/** The console's pages: plain server-made HTML, Persian and right to left, one small style and script. */
import {
  CONSOLE_CSRF_FIELD,
  CONSOLE_PATH,
  escapeAttr,
  ROLE_LABELS,
  roleAllows,
  type ConsolePermission,
  type ConsoleRole,
} from '@nuvika/protocol';

/** Text made safe for HTML content and quoted attribute values. */
export function esc(value: unknown): string {
  return escapeAttr(String(value ?? ''));
}

/** Markup already made of escaped parts. */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/** A template whose values are escaped unless they are `Html` (or arrays of it). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0]!;
  values.forEach((value, i) => {
    out += piece(value) + strings[i + 1]!;
  });
  return new Html(out);
}

function piece(value: unknown): string {
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map(piece).join('');
  if (value === undefined || value === null || value === false) return '';
  return esc(value);
}

export const adminPath = (rest = '') => `${CONSOLE_PATH}${rest}`;

/** Every section, in the menu's order; the home page's shortcuts follow it too. */
export const MENU: ReadonlyArray<{ permission: ConsolePermission; path: string; label: string }> = [
  { permission: 'news', path: '/news', label: 'اخبار' },
  { permission: 'news', path: '/news/categories', label: 'دسته‌های خبر' },
  { permission: 'sliders', path: '/sliders', label: 'اسلایدرها' },
  { permission: 'music', path: '/music', label: 'آلبوم‌ها' },
  { permission: 'video', path: '/videos', label: 'ویدیوها' },
  { permission: 'video', path: '/videos/categories', label: 'دسته‌های ویدیو' },
  { permission: 'tickets', path: '/tickets', label: 'تیکت‌ها' },
  { permission: 'shop', path: '/shop/orders', label: 'سفارش‌ها' },
  { permission: 'shop', path: '/shop/products', label: 'محصولات' },
  { permission: 'shop', path: '/shop/categories', label: 'دسته‌های فروشگاه' },
  { permission: 'shop', path: '/shop/discounts', label: 'کدهای تخفیف' },
  { permission: 'shop', path: '/shop/settings', label: 'تنظیمات فروشگاه' },
  { permission: 'users', path: '/users', label: 'کاربران' },
  { permission: 'users', path: '/users/settings', label: 'تنظیمات ثبت‌نام' },
  { permission: 'console', path: '/accounts', label: 'حساب‌های کنسول' },
  { permission: 'audit', path: '/audit', label: 'گزارش تغییرات' },
];

export interface Viewer {
  name: string;
  role: ConsoleRole;
  csrf: string;
}

export const csrfField = (viewer: Viewer) =>
  html`<input type="hidden" name="${CONSOLE_CSRF_FIELD}" value="${viewer.csrf}" />`;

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
  const links = MENU.filter((m) => roleAllows(viewer.role, m.permission)).map(
    (m) => html`<li><a href="${adminPath(m.path)}">${m.label}</a></li>`,
  );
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
        ${notice ? html`<p class="notice" role="status">${notice}</p>` : ''} ${content}
      </main>`,
  );
}

/** A page before sign-in. */
export function bare(title: string, content: Html, problem?: string): string {
  return document(
    title,
    html`<main class="narrow">
      <h1>${title}</h1>
      ${problem ? html`<p class="problem" role="alert">${problem}</p>` : ''} ${content}
    </main>`,
  );
}

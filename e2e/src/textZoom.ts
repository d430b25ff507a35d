import type { Page } from 'playwright-core';

/**
 * The phone's text size at twice the normal, as the web view's text zoom does it: every font
 * size doubles, pixel sizes included, and nothing else changes.
 */
export function doubleTextSize(page: Page): Promise<void> {
  return page.evaluate(() => {
    const all: HTMLElement[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i]! * 2}px`, 'important'));
  });
}

/**
 * Texts of the shown screen's content that reach past the phone's sides, which nobody can scroll
 * to. The title bar has a check of its own (`titleBarFaults`).
 */
export function textsOffScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const screen = [...document.querySelectorAll<HTMLElement>('#mainContent .screen')].find(
      (s) => !s.closest('.ion-page-hidden') && s.getBoundingClientRect().width > 0,
    );
    const found: string[] = [];
    const walker = document.createTreeWalker(screen ?? document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const el = node.parentElement;
      if (!text || !el || el.closest('[aria-hidden="true"], .slide-box, ion-header')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        if (r.width && (r.left < -1 || r.right > width + 1)) {
          found.push(`${el.className || el.tagName}: ${text.slice(0, 40)}`);
          break;
        }
      }
    }
    return found;
  });
}

/**
 * What is wrong with the shown title bars: a title cut short (the kit's ellipsis) or clipped, a
 * title under one of the bar's buttons, a button past the phone's sides.
 */
export function titleBarFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && !el.closest('.ion-page-hidden, [aria-hidden="true"]');
    };
    const screen = [...document.querySelectorAll<HTMLElement>('#mainContent .screen')].find(
      (s) => !s.closest('.ion-page-hidden') && s.getBoundingClientRect().width > 0,
    );
    const bars = [
      ...(screen?.querySelectorAll<HTMLElement>('ion-header') ?? []),
      ...document.querySelectorAll<HTMLElement>('ion-header.root-bar'),
    ].filter(shown);
    const label = (b: HTMLElement) =>
      b.getAttribute('aria-label') ??
      b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
      b.className;
    const overlaps = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
    const found: string[] = [];
    for (const bar of bars) {
      const buttons = [...bar.querySelectorAll<HTMLElement>('ion-button')].filter(shown);
      for (const button of buttons) {
        const r = button.getBoundingClientRect();
        if (r.left < -1 || r.right > width + 1) found.push(`button past the side: ${label(button)}`);
      }
      for (const title of bar.querySelectorAll<HTMLElement>('ion-title')) {
        const text = title.textContent?.trim();
        if (!text || !shown(title)) continue;
        const name = text.slice(0, 40);
        const box = title.shadowRoot?.querySelector<HTMLElement>('.toolbar-title') ?? title;
        if (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1)
          found.push(`title cut: ${name}`);
        const range = document.createRange();
        range.selectNodeContents(title);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        if (rects.some((r) => r.left < -1 || r.right > width + 1)) found.push(`title past the side: ${name}`);
        const under = buttons.find((b) => rects.some((r) => overlaps(r, b.getBoundingClientRect())));
        if (under) found.push(`title under ${label(under)}: ${name}`);
      }
    }
    return found;
  });
}

/**
 * The phone's system text size, as the installed app's web view applies it: text grows, pictures
 * and icons keep their size. Set before the app starts.
 */
export async function systemTextSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((p) => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = `html, body { -webkit-text-size-adjust: ${p}% !important; text-size-adjust: ${p}% !important }`;
      document.head.append(style);
    });
  }, percent);
}

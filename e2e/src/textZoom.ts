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
 * to. The title bar is left out: its title is cut short at the end by the kit when space runs out.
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

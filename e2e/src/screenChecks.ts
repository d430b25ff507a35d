import type { Page } from 'playwright-core';

/**
 * Texts the design writes with Latin digits itself, or that are read left to right: a player's
 * clock beside its seek bar, user names, e-mail addresses and codes.
 */
export const LATIN_DIGITS_MEANT: readonly RegExp[] = [/^\d{1,2}:\d{2}$/];

/**
 * Shown texts of the page that hold an ASCII digit inside Persian text, or Persian digits grouped
 * by a Latin comma: the text node's digits beside Arabic-script letters of the same element (a
 * Latin name's digits count as letters). Left-to-right parts (`dir="ltr"`, inputs, codes) and the
 * texts of `meant` are left out.
 */
export function latinDigitsInPersian(
  page: Page,
  meant: readonly RegExp[] = LATIN_DIGITS_MEANT,
): Promise<string[]> {
  return page.evaluate(
    (patterns) => {
      const allowed = patterns.map((p) => new RegExp(p));
      const found = new Set<string>();
      const look = (root: Node) => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          const el = node.parentElement;
          // a digit inside a Latin word belongs to a name written in Latin letters; Persian
          // thousands are parted by "٬", never by a Latin comma
          const latin = /[0-9]/.test(text.replace(/[\w.-]*[A-Za-z][\w.-]*/g, ''));
          if ((!latin && !/[۰-۹],[۰-۹]{3}/.test(text)) || !el) continue;
          if (
            el.closest('[dir="ltr"], code, script, style, textarea, [aria-hidden="true"], .ion-page-hidden')
          )
            continue;
          if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
          const around = (el.textContent ?? '').trim();
          if (!/[\u0600-\u06FF]/.test(around)) continue;
          if (allowed.some((p) => p.test(text.trim()) || p.test(around))) continue;
          found.add(
            `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]}: ${around.slice(0, 60)}`,
          );
        }
      };
      look(document.body);
      return [...found];
    },
    meant.map((p) => p.source),
  );
}

/**
 * Controls a finger uses whose hit area is under 44 × 44 px with another control within the
 * 44 px square centred on it, as the target-size rule of WCAG counts spacing. A link inside a
 * sentence is left out, as that rule leaves it out.
 */
export function smallTargets(page: Page, size = 44, spacing = true): Promise<string[]> {
  return page.evaluate(
    ([min, spaced]) => {
      const CONTROLS =
        'a[href], button, ion-button, ion-back-button, ion-menu-button, ion-tab-button, ion-segment-button, ' +
        'ion-checkbox, ion-radio, ion-toggle, ion-range, select, input:not([type=hidden]), [role=button], [role=tab], ' +
        '[role=slider], [role=checkbox], [role=radio], [role=switch], [role=link]';
      const all: HTMLElement[] = [];
      const collect = (root: Document | ShadowRoot) => {
        for (const el of root.querySelectorAll<HTMLElement>(CONTROLS)) all.push(el);
      };
      collect(document);
      // a control inside another control (an icon button's inner button) counts as the outer one
      const controls = all.filter((el) => {
        if (el.parentElement?.closest(CONTROLS)) return false;
        if (el.closest('.ion-page-hidden, [aria-hidden="true"], [inert]')) return false;
        if ((el as HTMLInputElement).disabled) return false;
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false;
        // a link in a run of text
        if (el.tagName === 'A' && getComputedStyle(el).display === 'inline') {
          const text = (el.parentElement?.textContent ?? '').trim();
          if (text.length > (el.textContent ?? '').trim().length + 2) return false;
        }
        return true;
      });
      // the area a tap reaches: the element's box grown by a label that wraps it
      const hitBox = (el: HTMLElement) => {
        const own = el.getBoundingClientRect();
        const label = el.closest('label')?.getBoundingClientRect();
        if (!label) return own;
        const left = Math.min(own.left, label.left);
        const top = Math.min(own.top, label.top);
        const right = Math.max(own.right, label.right);
        const bottom = Math.max(own.bottom, label.bottom);
        return new DOMRect(left, top, right - left, bottom - top);
      };
      const boxes = controls.map(hitBox);
      const found: string[] = [];
      controls.forEach((el, i) => {
        const r = boxes[i]!;
        if (r.width >= min - 0.5 && r.height >= min - 0.5) return;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        const square = { left: cx - min / 2, right: cx + min / 2, top: cy - min / 2, bottom: cy + min / 2 };
        const crowded = boxes.some(
          (o, j) =>
            j !== i &&
            o !== r &&
            !(o.left === r.left && o.top === r.top && o.width === r.width) &&
            o.left < square.right &&
            o.right > square.left &&
            o.top < square.bottom &&
            o.bottom > square.top,
        );
        if (spaced && !crowded) return;
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
        found.push(
          `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} «${name}» ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
      });
      return found;
    },
    [size, spacing] as const,
  );
}

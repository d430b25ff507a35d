/*
 * Checks which buttons of a bar group become entries, in what order, and with which text, icon and
 * pressed state. Each case passes an HTML string through group, which builds live elements in the
 * document, and compares what foldedActions returns with the expected entries. The element behind
 * an entry is checked apart from the rest, by its tag name.
 */
import { describe, expect, it } from 'vitest';
import { foldedActions } from './foldedActions.ts';

/** A bar's button group as the kit leaves it: the labels of icon buttons live on the inner button. */
function group(html: string): HTMLElement {
  document.body.innerHTML = `<ion-buttons slot="end">${html}</ion-buttons>`;
  const el = document.querySelector<HTMLElement>('ion-buttons')!;
  // The shadow root must be open: foldedActions reads the label through shadowRoot, which is null
  // for a closed one.
  for (const b of el.querySelectorAll<HTMLElement>('ion-button[data-inner]')) {
    b.attachShadow({ mode: 'open' }).innerHTML = `<button aria-label="${b.dataset.inner}"></button>`;
  }
  // HTML can only set attributes, while foldedActions reads the icon property, so the value is
  // copied over here.
  for (const icon of el.querySelectorAll<HTMLElement & { icon?: string }>('ion-icon[data-icon]')) {
    icon.icon = icon.dataset.icon;
  }
  return el;
}

const SHARE =
  '<ion-button class="share-button" aria-label="اشتراک گذاری"><ion-icon data-icon="share.svg"></ion-icon></ion-button>';
const SAVED = '<ion-button class="favourite-toggle" data-inner="نشان کردن" aria-pressed="true"></ion-button>';
const MORE = '<ion-button class="bar-more" aria-label="گزینه های بیشتر"></ion-button>';
const BACK = '<ion-button class="back-button" aria-label="بازگشت"></ion-button>';

describe('the buttons a title bar folds', () => {
  it.each([
    [
      "the screen's own buttons in order, with their icon and pressed state; back and more stay out",
      SHARE + SAVED + MORE + BACK,
      [
        { text: 'اشتراک گذاری', icon: 'share.svg' },
        { text: 'نشان کردن', pressed: 'true' },
      ],
    ],
    [
      'a button the screen hides for now stays out',
      '<ion-button aria-label="تیکت جدید" style="display: none"></ion-button>' + SHARE + MORE,
      [{ text: 'اشتراک گذاری', icon: 'share.svg' }],
    ],
    [
      'a button without any name stays out, and the text of a text button names it',
      '<ion-button></ion-button><ion-button> سبد خرید </ion-button>',
      [{ text: 'سبد خرید' }],
    ],
    ['a bar with only its own buttons folds nothing', MORE + BACK, []],
  ])('%s', (_, html, expected) => {
    const found = foldedActions(group(html));
    // The element is taken out first, so the rows can list plain values.
    expect(found.map(({ button: _b, ...entry }) => entry)).toEqual(expected);
    expect(found.every((a) => a.button.tagName === 'ION-BUTTON')).toBe(true);
  });
});

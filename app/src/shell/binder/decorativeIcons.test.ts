/*
 * Checks which icons get hidden from screen readers by compiling markup through the real template
 * compiler, mounting it and reading the aria attributes that reach the page. Going through a full
 * render also covers bound names, whose values exist only once the component's data is applied.
 */
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { compileTemplate } from './compile.ts';

/** Renders markup the way a server's screen is compiled, and answers its icons' attributes. */
function icons(markup: string): Array<Record<string, string>> {
  const compiled = compileTemplate(markup);
  if (!compiled.ok) throw new Error(compiled.error);
  const host = document.createElement('div');
  const app = createApp(
    defineComponent({ data: () => ({ label: 'بستن', icon: 'x' }), render: compiled.render }),
  );
  // the kit's icon stands in as an element that keeps the attributes it is given
  app.component('ion-icon', defineComponent({ render: () => h('i', { class: 'icon' }) }));
  app.mount(host);
  const found = [...host.querySelectorAll('i.icon')].map((el) =>
    Object.fromEntries(
      [...el.attributes].filter((a) => a.name.startsWith('aria-')).map((a) => [a.name, a.value]),
    ),
  );
  app.unmount();
  return found;
}

describe('decorative icons', () => {
  it.each([
    [
      'an icon beside a named control',
      '<button aria-label="منو"><ion-icon :icon="icon" /></button>',
      { 'aria-hidden': 'true' },
    ],
    ['an icon beside a text', '<a><ion-icon name="add" /> تیکت جدید</a>', { 'aria-hidden': 'true' }],
    ['an icon with its own name', '<ion-icon aria-label="پرداخت شده" />', { 'aria-label': 'پرداخت شده' }],
    ['an icon with a bound name', '<ion-icon :aria-label="label" />', { 'aria-label': 'بستن' }],
    ['an icon the markup hides itself', '<ion-icon aria-hidden="true" />', { 'aria-hidden': 'true' }],
  ])('%s', (_, markup, attributes) => {
    // The exact match works both ways: an unnamed icon must gain aria-hidden, and an icon with its
    // own label must not gain it beside the label.
    expect(icons(`<div>${markup}</div>`)).toEqual([attributes]);
  });
});

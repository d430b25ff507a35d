/*
 * Checks that a screen compiled ahead of time by compileShape renders the same HTML as its markup
 * compiled at run time. The module text is evaluated against the Vue imported here, mounted in a
 * detached element and compared with the result of compileTemplate. Other cases cover events and
 * two-way binding, shapes that must yield undefined, and the shipped screens with their chunk
 * groups.
 */
import { describe, expect, it } from 'vitest';
import * as Vue from 'vue';
import { compileTemplate } from '../src/shell/binder/compile.ts';
import { screenShape } from '../src/shell/binder/meta.ts';
import { shippedScreens } from '../src/shippedScreens.ts';
import { compileShape } from './screenRenders.ts';

/** The module the build writes, run here against this Vue. */
function factoryOf(code: string): (title: string) => Vue.RenderFunction {
  // A function body cannot hold import or export statements, so `import { a as _a } from "vue"`
  // becomes `const { a: _a } = Vue;` and the default export becomes the return value.
  const body = code
    .replace(
      /^import \{([^}]*)\} from "vue"$/m,
      (_, names: string) => `const {${names.replaceAll(' as ', ': ')}} = Vue;`,
    )
    .replace('export default', 'return');
  return new Function('Vue', body)(Vue) as (title: string) => Vue.RenderFunction;
}

function mount(render: Vue.RenderFunction, scope: Record<string, unknown>): HTMLElement {
  const el = document.createElement('div');
  // The scope is reactive so that handlers writing to it cause a new render.
  const app = Vue.createApp(Vue.defineComponent({ setup: () => Vue.reactive(scope), render }));
  app.config.warnHandler = () => {};
  app.mount(el);
  return el;
}

const TEMPLATES = [
  {
    what: 'a root that carries its title, with a list and a decorative icon',
    markup: (title: string) =>
      `<section class="screen" data-controller="c" data-frame-bar data-title="${title}"><a v-for="c in cells" :key="c" :href="'#' + c">{{ c }}</a><ion-icon name="star"></ion-icon></section>`,
    scope: { cells: ['a', 'b'] },
  },
  {
    what: 'bindings, classes and conditions',
    markup: () =>
      `<div data-controller="c"><p v-if="shown" :class="{ on: shown }">{{ text }}</p><p v-else>none</p><input :value="text" aria-label="x"></div>`,
    scope: { shown: true, text: 'متن' },
  },
];

describe('screens compiled at build time', () => {
  it.each(TEMPLATES)('render as the run-time compiler renders them: $what', ({ markup, scope }) => {
    for (const title of ['خانه', 'a "quoted" & <b>']) {
      // The ampersand goes first, or the `&` of a fresh `&quot;` would be escaped again.
      const escaped = title.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
      const real = markup(escaped);
      const code = compileShape(screenShape(real));
      expect(code).toBeDefined();
      const atRunTime = compileTemplate(real);
      if (!atRunTime.ok) throw new Error(atRunTime.error);
      // The built factory takes the raw title, since it sets an attribute value and parses no
      // markup. Each mount gets its own top-level copy of the scope.
      const built = mount(factoryOf(code!)(title), { ...scope }).innerHTML;
      expect(built).toBe(mount(atRunTime.render, { ...scope }).innerHTML);
    }
  });

  it('keep their handlers and two-way bindings working', async () => {
    const code = compileShape(
      '<div data-controller="c"><input v-model="text"><button @click="count++">{{ count }} {{ text }}</button></div>',
    );
    const el = mount(factoryOf(code!)(''), { count: 0, text: '' });
    const input = el.querySelector('input')!;
    input.value = 'سلام';
    // Setting `value` from script fires no event, and v-model listens for `input`.
    input.dispatchEvent(new Event('input'));
    el.querySelector('button')!.click();
    // Vue batches DOM updates, so the button shows its old text until the next tick.
    await Vue.nextTick();
    expect(el.querySelector('button')!.textContent).toBe('1 سلام');
  });

  it.each([
    ['markup that does not compile', '<div data-controller="c"><p v-if="">x</div>'],
    [
      'a title hole the markup also holds as text',
      '<div data-controller="c" data-title="__TITLE__"><p>__TITLE__</p></div>',
    ],
  ])('leave %s to the run time', (_, shape) => {
    expect(compileShape(shape)).toBeUndefined();
  });

  it("cover every local screen the app ships, the first page's and the menus' in the first chunk", () => {
    const shipped = shippedScreens();
    // The build silently drops a shape that yields undefined; listing the shapes here makes a
    // failure show which ones.
    expect(shipped.filter((s) => compileShape(s.shape) === undefined).map((s) => s.shape)).toEqual([]);
    const first = shipped
      .filter((s) => s.group === null)
      .map((s) => /data-controller="(\w+)"/.exec(s.shape)?.[1]);
    expect(first.sort()).toEqual(['homeScreenCtrl', 'internalMenuCtrl']);
    // Null marks the first chunk; a new group must be added here too.
    expect(new Set(shipped.map((s) => s.group))).toEqual(
      new Set([
        null,
        'pages',
        'news',
        'video',
        'shop',
        'accounts',
        'tickets',
        'music',
        'favourites',
        'follows',
        'notifications',
      ]),
    );
  });
});

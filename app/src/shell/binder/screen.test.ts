import { describe, expect, it, vi } from 'vitest';
import { compile, createApp, nextTick, reactive, type Component } from 'vue';
import type { RouteMatch } from '../routes/table.ts';
import { NEWS_ROUTES } from '../../widgets/news_video/routes.ts';
import { buildRouteTable, matchAddress } from '../routes/table.ts';
import type { AppServices } from '../services.ts';
import { readScreenMeta } from './meta.ts';
import { ControllerRegistry } from './registry.ts';
import { createScreenBuilder } from './screen.ts';
import { SERVICES } from '../components/keys.ts';
import { fakeServices } from '../../testing/services.ts';

vi.mock('vue', async (importOriginal) => {
  const vue = await importOriginal<typeof import('vue')>();
  return { ...vue, compile: vi.fn(vue.compile) };
});

const match = matchAddress(
  buildRouteTable([{ routes: NEWS_ROUTES }]),
  '#/nav/show-one-news/7/TOK',
) as RouteMatch;

function mount(component: Component): HTMLElement {
  const el = document.createElement('div');
  document.body.append(el);
  const app = createApp(component);
  // the error screen's title bar reads the router's history
  app.provide(SERVICES, fakeServices().services);
  app.config.warnHandler = () => {};
  app.config.errorHandler = () => {};
  app.mount(el);
  return el;
}

function builder() {
  const registry = new ControllerRegistry();
  const start = vi.fn();
  registry.register('demoCtrl', (ctx) => {
    const scope = reactive({ sl: '', count: 0, newsId: ctx.params.newsId, items: [] as string[] });
    return {
      scope: Object.assign(scope, { add: () => scope.count++ }),
      start: (init) => start(init, scope.sl),
    };
  });
  registry.register('throwingCtrl', () => {
    throw new Error('controller failed');
  });
  return { build: createScreenBuilder(registry, {} as AppServices), start };
}

describe('template binder', () => {
  it('binds the root controller, applies the start values, then starts it', async () => {
    const { build, start } = builder();
    const template = `<section data-controller="demoCtrl" data-init='{"sl":"T%3D","items":["الف","ب"]}'>
      <p class="out">{{ sl }}|{{ newsId }}|{{ count }}</p><b v-for="i in items" :key="i">{{ i }}</b>
      <button @click="add()">+</button></section>`;
    const built = build(template, match, 'k');
    expect(built.cached).toBe(true);
    const el = mount(built.component);
    expect(start).toHaveBeenCalledWith({ sl: 'T%3D', items: ['الف', 'ب'] }, 'T%3D');
    expect(el.querySelector('.out')?.textContent).toBe('T%3D|7|0');
    expect([...el.querySelectorAll('b')].map((b) => b.textContent)).toEqual(['الف', 'ب']);
    el.querySelector('button')!.click();
    await nextTick();
    expect(el.querySelector('.out')?.textContent).toBe('T%3D|7|1');
  });

  it.each([
    ['an unknown controller', '<div data-controller="nobodyCtrl"></div>', 'unknown controller nobodyCtrl'],
    ['no controller', '<div class="x"></div>', 'names no controller'],
    ['broken start values', `<div data-controller="demoCtrl" data-init='{"sl":'></div>`, 'not valid JSON'],
    [
      'start values that are not an object',
      `<div data-controller="demoCtrl" data-init='[1]'></div>`,
      'not a JSON object',
    ],
    ['a template that does not compile', '<div data-controller="demoCtrl"><p v-if="">x</div>', ''],
    [
      'an expression that throws on render',
      '<div data-controller="demoCtrl">{{ missing.deep.value }}</div>',
      '',
    ],
    ['a controller that throws', '<div data-controller="throwingCtrl"></div>', 'controller failed'],
    ['no root element', 'just text', 'no root element'],
  ])(
    'shows an error screen for %s, never a blank page; the detail goes to the console',
    (_, template, detail) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      const { build } = builder();
      const el = mount(build(template, match, 'k').component);
      const screen = el.querySelector('.screen-error');
      expect(screen?.textContent).toContain('نمایش این صفحه ممکن نشد');
      // a way out: the title bar with the side-menu button
      expect(screen?.querySelector('ion-header .menu-button')).not.toBeNull();
      expect(logged).toHaveBeenCalledWith('[screen]', match.address, expect.stringContaining(detail));
      if (detail) expect(screen?.textContent).not.toContain(detail);
      logged.mockRestore();
    },
  );

  it('never compiles data as markup: start values are shown as text', () => {
    const { build } = builder();
    const template = `<div data-controller="demoCtrl" data-init="{&quot;sl&quot;:&quot;{{ 7*7 }}&lt;img src=x onerror=alert(1)&gt;&quot;}"><p>{{ sl }}</p></div>`;
    const el = mount(build(template, match, 'k').component);
    expect(el.querySelector('p')?.textContent).toBe('{{ 7*7 }}<img src=x onerror=alert(1)>');
    expect(el.querySelector('img')).toBeNull();
  });

  it('compiles a markup once, whatever start values its instances carry, and keeps them off the page', () => {
    const { build } = builder();
    const compiles = vi.mocked(compile).mock.calls.length;
    const views = ['7', '8', '9'].map((n) => {
      const template = `<article data-controller="demoCtrl" data-init='{"sl":"T${n}"}' class="one">{{ sl }}</article>`;
      return mount(build(template, match, 'k').component);
    });
    expect(vi.mocked(compile).mock.calls.length - compiles).toBe(1);
    expect(views.map((el) => el.querySelector('.one')?.textContent)).toEqual(['T7', 'T8', 'T9']);
    expect(views.every((el) => !el.querySelector('[data-init]'))).toBe(true);
  });

  it('lets the template turn caching off', () => {
    const { build } = builder();
    expect(build('<div data-controller="demoCtrl" data-cache="false"></div>', match, 'k').cached).toBe(false);
  });
});

describe('screen metadata', () => {
  it('reads the root without the HTML parser, past comments, keeping the frame bar and title', () => {
    const meta = readScreenMeta(
      `<!-- news -->\n<section data-frame-bar data-title="خانه" data-controller='oneNewsCtrl' data-init="{}"><ion-refresher @ionRefresh="doRefresh()" /></section>`,
    );
    expect(meta).toEqual({
      ok: true,
      meta: {
        controller: 'oneNewsCtrl',
        init: {},
        cache: true,
        frameBar: true,
        title: 'خانه',
        markup: `<!-- news -->\n<section data-frame-bar data-title="خانه" data-controller='oneNewsCtrl' ><ion-refresher @ionRefresh="doRefresh()" /></section>`,
      },
    });
  });
});

/*
 * Runs createScreenRenders over small hand-made tables and checks the three ways a markup gets its
 * render function: at once from the first table, after its group has loaded, or by compiling it on
 * the spot. Every factory call is logged in `made`, which shows both the source used and whether a
 * stored result was reused.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RenderFunction } from 'vue';
import { screenShape } from './meta.ts';
import { createScreenRenders } from './screenRenders.ts';
import { shapeKey } from './shape.ts';

const home = (title: string) =>
  `<section data-controller="homeCtrl" data-frame-bar data-title="${title}"></section>`;
/**
 * Its key stands in two places: the later table sends `pending` to the news group, and the loaded
 * group must carry the same key for `render` to find the factory.
 */
const feed = '<section data-controller="NewsCtrl"><p>{{ title }}</p></section>';
const keyOf = (markup: string) => shapeKey(screenShape(markup));

function setup() {
  const made: string[] = [];
  const factory = (name: string) => (title: string) => {
    made.push(`${name}: ${title}`);
    return (() => null) as RenderFunction;
  };
  const loadNews = vi.fn(async () => ({ default: { [keyOf(feed)]: factory('feed') } }));
  const renders = createScreenRenders(
    { [keyOf(home('خانه'))]: factory('home') },
    { [keyOf(feed)]: 'news' },
    { news: loadNews },
  );
  return { renders, made, loadNews };
}

describe('screen renders', () => {
  it('gives a first-page screen its build-time render at once, one per title', () => {
    const { renders, made } = setup();
    expect(renders.pending(home('خانه'))).toBeUndefined();
    const first = renders.render({ markup: home('خانه'), title: 'خانه' });
    expect(renders.render({ markup: home('خانه'), title: 'خانه' })).toBe(first);
    // another page of the kind has the same shape under its own title
    expect(renders.pending(home('آلبوم'))).toBeUndefined();
    renders.render({ markup: home('آلبوم'), title: 'آلبوم' });
    // Three renders log two calls, since results are stored by shape key plus title.
    expect(made).toEqual(['home: خانه', 'home: آلبوم']);
  });

  it("has a later screen wait for its module's group, fetched once", async () => {
    const { renders, made, loadNews } = setup();
    const chunk = renders.pending(feed);
    expect(chunk?.name).toBe('screens of news');
    await chunk!.load();
    expect(renders.pending(feed)).toBeUndefined();
    expect(renders.render({ markup: feed, title: '' }).ok).toBe(true);
    expect(made).toEqual(['feed: ']);
    expect(loadNews).toHaveBeenCalledTimes(1);
    // The compiler comes first, and a group stays listed even after it has loaded.
    expect(renders.all().map((c) => c.name)).toEqual(['compiler', 'screens of news']);
  });

  it('compiles a screen the build did not see, once the compiler is in', () => {
    const { renders, made } = setup();
    const server = '<section data-controller="serverCtrl"><p v-if="">x</section>';
    // Neither table holds this shape, so undefined means the compiler is already loaded; otherwise
    // its chunk would be returned.
    expect(renders.pending(server)).toBeUndefined();
    const result = renders.render({ markup: server, title: '' });
    expect(result.ok).toBe(false);
    expect(renders.render({ markup: '<div data-controller="serverCtrl">{{ a }}</div>', title: '' }).ok).toBe(
      true,
    );
    expect(made).toEqual([]);
  });
});

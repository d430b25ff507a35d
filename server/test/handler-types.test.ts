import { ACCOUNT_CALLS, NEWS_CALLS, SLIDER_CALLS } from '@nuvika/protocol';
import { describe, expect, it } from 'vitest';
import { defineWidget } from '../src/core/registry.ts';
import { news } from '../src/widgets/news_video/news/index.ts';

/**
 * The contract types every handler: the `@ts-expect-error` lines below are what `npm run
 * typecheck` refuses. At run time the same definitions still build, since the handlers'
 * replies are not looked at then; the compiler is the check.
 */
describe('handlers typed by the contract', () => {
  it('do not compile with a reply that drifted', () => {
    const module = defineWidget('home-screen', SLIDER_CALLS, {
      homeSlider: {
        // @ts-expect-error a slide's link is text
        handle: () => [{ image: '/media/a.jpg', link: 1 }],
      },
    });
    expect(module.calls.map((c) => c.call.fn)).toEqual(['getOnlineSlider']);
  });

  it('do not compile when they read a field the call does not carry', () => {
    const module = defineWidget('internal-menu', SLIDER_CALLS, {
      menuSlider: {
        handle: ({ fields }) => {
          // @ts-expect-error the slider call carries its token only
          const page: string = fields.page;
          return page ? [] : [];
        },
      },
    });
    expect(module.name).toBe('internal-menu');
  });

  it('do not compile with start values that drifted or an instance a token-free call lacks', () => {
    const calls = { getCategories: NEWS_CALLS.getCategories, check: ACCOUNT_CALLS.checkRoleAndPurchase };
    const templates = {
      getCategories: '<section data-controller="newsCategoriesCtrl" data-init="__INIT__">',
    };
    defineWidget(
      'news',
      calls,
      {
        // @ts-expect-error the categories are a list
        getCategories: { handle: ({ token }) => ({ sl: token, categories: 'none' }) },
      },
      { templates },
    );
    defineWidget('login-register', calls, {
      check: {
        // @ts-expect-error the stored-login re-check carries no token, so it has no instance
        handle: ({ instance }) => ({ status: 'success', message: String(instance.id) }),
      },
    });
  });

  it('do not compile when a call has no handler, and refuse it at run time too', () => {
    expect(() =>
      // @ts-expect-error searchInAllNews and the others have no handler
      defineWidget('news', NEWS_CALLS, { getAllNews: { handle: () => Promise.reject(new Error('x')) } }),
    ).toThrow('no handler for searchInAllNews');
    expect(news.calls).toHaveLength(Object.keys(NEWS_CALLS).length);
  });
});

import { NEWS_CALLS } from '@nuvika/protocol';
import { serverRow, type RouteRow, type TemplateContext } from '../../shell/routes/table.ts';
import { sessionOf } from '../accounts/session.ts';

/** A guarded page's screens answer only its members: the session pair follows as the query. */
const session = (c: TemplateContext) => (c.storage ? sessionOf(c.storage).pairFields() : {});

/** The server-rendered news screens; local pages link to them with their own token last. */
export const NEWS_ROUTES: readonly RouteRow[] = [
  serverRow({
    name: 'nav.news-categories',
    followsLogin: true,
    path: '/news-categories/:sl',
    cached: true,
    call: NEWS_CALLS.getCategories,
    segments: (p) => [p.sl],
    query: session,
  }),
  serverRow({
    name: 'nav.show-news-of-category',
    followsLogin: true,
    path: '/show-news-of-category/:catId/:sl',
    cached: true,
    call: NEWS_CALLS.showNewsOfCategory,
    segments: (p) => [p.sl, p.catId],
    query: session,
  }),
  serverRow({
    name: 'nav.show-one-news',
    followsLogin: true,
    path: '/show-one-news/:newsId/:sl',
    cached: true,
    call: NEWS_CALLS.showOneNews,
    segments: (p) => [p.sl, p.newsId],
    query: session,
  }),
];

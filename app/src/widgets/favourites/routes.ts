import type { RouteRow } from '../../shell/routes/table.ts';

/** The local template's name; the screen needs no server, so it opens offline. */
export const FAVOURITES_SCREEN = 'favourites';

export const FAVOURITE_ROUTES: readonly RouteRow[] = [
  {
    name: 'nav.favourites',
    path: '/favourites',
    template: { kind: 'local', slug: FAVOURITES_SCREEN },
    cached: false,
  },
];

import type { RouteRow } from '../../shell/routes/table.ts';

/** The local template's name; the screen's list of artists needs no server. */
export const MY_ARTISTS_SCREEN = 'my-artists';

export const FOLLOW_ROUTES: readonly RouteRow[] = [
  {
    name: 'nav.my-artists',
    path: '/my-artists',
    template: { kind: 'local', slug: MY_ARTISTS_SCREEN },
    cached: false,
  },
];

/** The news screen shares the album page's rule for leaving while a track plays. */
export { playerScreens as newsScreens } from '../shared/playerScreens.ts';

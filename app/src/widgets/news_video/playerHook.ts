/** The news screen shares the album page's rule for leaving while a track plays. */
export { playerScreens as newsScreens, type PlayerScreens as NewsScreens } from '../shared/playerScreens.ts';

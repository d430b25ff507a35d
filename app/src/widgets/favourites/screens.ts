/*
 * Hands the screen's controller to the module's lazy load under the name its controllers list
 * uses.
 */
import type { ScreenParts } from '../../shell/hooks.ts';
import { favouritesCtrl } from './favourites.ts';

export const FAVOURITE_SCREENS: ScreenParts = {
  controllers: { favouritesCtrl },
};

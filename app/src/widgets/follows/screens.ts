/*
 * Loaded on demand, it hands the shell this screen's controller with the shared list components.
 */
import type { ScreenParts } from '../../shell/hooks.ts';
import { LIST_COMPONENTS } from '../shared/components.ts';
import { myArtistsCtrl } from './myArtists.ts';

export const FOLLOW_SCREENS: ScreenParts = {
  controllers: { myArtistsCtrl },
  components: { ...LIST_COMPONENTS },
};

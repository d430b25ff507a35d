import type { ScreenParts } from '../shell/hooks.ts';
import { aboutPageCtrl, exitPageCtrl, pendingPageCtrl, redirectPageCtrl } from './screens/system.ts';
import { pageSearchCtrl } from './search/screen.ts';

/** The local pages beside home and the menus: they load with the first of them. */
export const PAGE_SCREENS: ScreenParts = {
  controllers: { aboutPageCtrl, exitPageCtrl, redirectPageCtrl, pendingPageCtrl, pageSearchCtrl },
};

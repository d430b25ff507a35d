/*
 * Bundles the inbox controller with the shared list components as one set of screen parts.
 */
import type { ScreenParts } from '../../shell/hooks.ts';
import { LIST_COMPONENTS } from '../shared/components.ts';
import { notificationInboxCtrl } from './inboxScreen.ts';

export const NOTIFICATION_SCREENS: ScreenParts = {
  controllers: { notificationInboxCtrl },
  components: { ...LIST_COMPONENTS },
};

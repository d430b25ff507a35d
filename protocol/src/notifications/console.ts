import { definePermission } from '../console/grants.ts';

/** The notifications page of the console: composing, scheduling and the history of sent ones. */
export const NOTIFICATIONS_PERMISSION = definePermission('notifications', ['editor']);

/*
 * Bundles one widget, built from the config and the caller's overrides, with its console part
 * under the name 'notifications'.
 */
import { defineSubsystem } from '../../subsystem.ts';
import { notificationsConsole } from './console/index.ts';
import { createNotificationsWidget, type NotificationOverrides } from './notifications/index.ts';

export const notifications = defineSubsystem<NotificationOverrides>({
  name: 'notifications',
  widgets: (config, overrides) => [createNotificationsWidget(config, overrides)],
  console: notificationsConsole,
});

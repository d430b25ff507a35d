/** The widgets the server offers; every call address names one of them. */
export const WIDGET_NAMES = [
  'home-screen',
  'internal-menu',
  'news',
  'video-shop',
  'audio',
  'ecommerce-new',
  'login-register',
  'ticket',
  'saved-items',
  'notifications',
  'my-artists',
] as const;

export type WidgetName = (typeof WIDGET_NAMES)[number];

export function isWidgetName(value: string): value is WidgetName {
  return (WIDGET_NAMES as readonly string[]).includes(value);
}

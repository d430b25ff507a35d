/** Every Widget server call lives under this path, then a family, then /<widget>/<function>. */
export const WIDGET_API_PREFIX = '/api/v1/widget/';

/** route: an HTML screen template; get: JSON from a query; post: JSON from a form-encoded body. */
export type WidgetFamily = 'route' | 'get' | 'post';

export const WIDGET_FAMILIES: readonly WidgetFamily[] = ['route', 'get', 'post'];

/**
 * The address of one call. Extra segments (the token, item ids) follow the function name
 * unchanged: tokens are already URL-encoded and ids are plain numbers or keys.
 */
export function widgetAddress(
  baseUrl: string,
  family: WidgetFamily,
  widget: string,
  fn: string,
  ...segments: Array<string | number>
): string {
  const tail = segments.length ? '/' + segments.join('/') : '';
  return `${baseUrl.replace(/\/+$/, '')}${WIDGET_API_PREFIX}${family}/${widget}/${fn}${tail}`;
}

/** The server's connectivity probe path; any successful answer means "online". */
export const PROBE_PATH = '/nuvika_ads/';

/** Where a served preview reads the widget tokens of its local pages. */
export const BUILD_DATA_PATH = '/build-data.json';

import type { WidgetName } from '../widgets.ts';

export type PageKind =
  | 'home'
  | 'menu'
  | 'news'
  | 'album'
  | 'video'
  | 'shop'
  | 'login'
  | 'tickets'
  | 'search'
  | 'about'
  | 'exit'
  | 'redirect';

/** The widget a page of each kind hosts; system pages host none. */
export const KIND_WIDGET: Partial<Record<PageKind, WidgetName>> = {
  home: 'home-screen',
  menu: 'internal-menu',
  news: 'news',
  album: 'audio',
  video: 'video-shop',
  shop: 'ecommerce-new',
  login: 'login-register',
  tickets: 'ticket',
};

/** The screen controller a widget page starts. */
export const KIND_CONTROLLER: Partial<Record<PageKind, string>> = {
  home: 'homeScreenCtrl',
  menu: 'internalMenuCtrl',
  news: 'NewsCtrl',
  album: 'AudioCtrl',
  video: 'VideosCtrl',
  shop: 'ShopCtrl',
  login: 'loginPageCtrl',
  tickets: 'ticketsCtrl',
};

export interface PageEntry {
  slug: string;
  title: string;
  kind: PageKind;
  /** the page's numeric id in the build (side-menu icon classes use it) */
  pageId: number;
  /** menu pages: cards in a grid or in a list */
  layout?: 'grid' | 'list';
  /** start options handed to the page's screen controller, besides its widget token */
  options?: Record<string, string>;
  /** slugs of the pages that the page's cells or cards open, in order */
  links?: string[];
}

export function pageWidget(page: PageEntry): WidgetName | undefined {
  return KIND_WIDGET[page.kind];
}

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
  tickets: 'ticketListCtrl',
};

/** A cell of the home grid or a card of a menu page: the page it opens and its icon file. */
export interface PageCard {
  slug: string;
  /** file name in the page's own image folder */
  icon: string;
}

export interface PageEntry {
  slug: string;
  title: string;
  /** an artist page: the artist's name in Latin letters */
  latin?: string;
  kind: PageKind;
  /** menu pages: cards in a grid or in a list */
  layout?: 'grid' | 'list';
  /** news lists: a grid of categories above the feed, or the feed's cards alone */
  newsLayout?: 'grid' | 'cards';
  /** the page's numeric id in the build (side-menu icon classes use it) */
  pageId: number;
  /** start options handed to the page's screen controller, besides its widget token */
  options?: Record<string, string>;
  /** menu pages: the local header picture shown while there is no online slider */
  headerImage?: string;
  /** the cells or cards that lead to other pages, in order */
  cards?: PageCard[];
  /** the page's route row says cached; a screen is kept only when its template says so too */
  cachedRow?: boolean;
}

/** Each page's own pictures lie in a folder named for its slug. */
export function pageImageFolder(slug: string): string {
  return `img/${slug}/`;
}

export function pageWidget(page: PageEntry): WidgetName | undefined {
  return KIND_WIDGET[page.kind];
}

import { hourglassOutline } from 'ionicons/icons';
import {
  escapeAttr,
  isArtistSlug,
  fillTemplate,
  findPage,
  pageImageFolder,
  type PageEntry,
  type PageKind,
} from '@nuvika/protocol';
import { pageAddress } from '../shell/routes/names.ts';
import about from './templates/about.html?raw';
import blank from './templates/blank.html?raw';
import home from './templates/home.html?raw';
import menu from './templates/menu.html?raw';
import pending from './templates/pending.html?raw';
import search from './templates/search.html?raw';
import { ABOUT, PENDING_NOTICE } from './texts.ts';

/** What a page's template is made from: the page and its own widget token. */
export type KindTemplate = (page: PageEntry, sl: string) => string;

const pageImage = (slug: string, file: string): string => pageImageFolder(slug) + file;

const cardsOf = (page: PageEntry) =>
  (page.cards ?? []).map((c) => ({
    slug: c.slug,
    href: pageAddress(c.slug),
    title: findPage(c.slug)?.title ?? c.slug,
    icon: pageImage(page.slug, c.icon),
  }));

const titled = (template: string, page: PageEntry) => template.replace('__TITLE__', escapeAttr(page.title));

/** The templates of the page kinds this folder owns; widget pages get theirs from their widget. */
export const PAGE_KIND_TEMPLATES: Partial<Record<PageKind, KindTemplate>> = {
  home: (page, sl) =>
    fillTemplate(titled(home, page), { sl, ...page.options, title: page.title, cells: cardsOf(page) }),
  menu: (page, sl) =>
    fillTemplate(menu, {
      sl,
      ...page.options,
      title: page.title,
      layout: page.layout ?? 'list',
      // an artist's page has its follow button in the title bar
      artist: isArtistSlug(page.slug) ? page.slug : '',
      headerImage: page.headerImage ? pageImage(page.slug, page.headerImage) : '',
      cards: cardsOf(page),
    }),
  // the text is the template's own, so the page search reads it
  about: (page) =>
    fillTemplate(about, {
      title: page.title,
      banner: pageImage(page.slug, 'banner01.jpg'),
      heading: ABOUT.heading,
      paragraphs: ABOUT.paragraphs,
    }),
  search: (page) => fillTemplate(search, { title: page.title, slug: page.slug }),
  exit: (page) => fillTemplate(titled(blank.replace('__CONTROLLER__', 'exitPageCtrl'), page), {}),
  redirect: (page) => fillTemplate(titled(blank.replace('__CONTROLLER__', 'redirectPageCtrl'), page), {}),
};

/** Kinds whose pages show the frame's title bar instead of one of their own. */
const FRAME_BAR_KINDS = new Set<PageKind>(['home', 'album', 'exit', 'redirect']);

/** A page whose widget this build does not carry yet: its title bar and a short notice. */
export function pendingTemplate(page: PageEntry): string {
  const notice = { title: page.title, notice: PENDING_NOTICE, icon: hourglassOutline };
  const frame = FRAME_BAR_KINDS.has(page.kind);
  const template = pending
    .replace('__FRAME__', frame ? 'data-frame-bar data-title="__TITLE__"' : '')
    .replace('__BAR__', frame ? '' : '<screen-bar :title="title"></screen-bar>');
  return fillTemplate(titled(template, page), notice);
}

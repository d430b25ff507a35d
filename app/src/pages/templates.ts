import { fillTemplate, findPage, pageWidget, KIND_CONTROLLER, type PageEntry } from '@nuvika/protocol';
import { escapeAttr } from '@nuvika/protocol';
import { PENDING_NOTICE } from './texts.ts';

export interface LocalTemplateDeps {
  /** the widget token of a page, from the build data */
  token(slug: string): string;
  /** whether a screen controller exists in this build */
  hasController(name: string): boolean;
}

const linkCells = (page: PageEntry) =>
  (page.cards ?? []).map((c) => ({ slug: c.slug, title: findPage(c.slug)?.title ?? c.slug }));

const HOME = `<section class="screen page-home" data-controller="homeScreenCtrl" data-frame-bar data-title="__TITLE__" data-init="__INIT__">
  <ion-content class="page-home__content">
    <div class="home-grid">
      <a v-for="cell in cells" :key="cell.slug" class="home-grid__cell" :href="'#/nav/' + cell.slug">
        <span class="home-grid__icon" :class="'icon-' + cell.slug"></span>
        <span class="home-grid__title">{{ cell.title }}</span>
      </a>
    </div>
  </ion-content>
</section>`;

const MENU = `<section class="screen page-menu" data-controller="internalMenuCtrl" data-init="__INIT__">
  <screen-bar :title="title"></screen-bar>
  <ion-content class="page-menu__content">
    <div class="menu-header-strip"></div>
    <div class="menu-cards" :class="'menu-cards--' + layout">
      <a v-for="card in cards" :key="card.slug" class="menu-card" :href="'#/nav/' + card.slug">
        <span class="menu-card__icon"></span>
        <span class="menu-card__label">{{ card.title }}</span>
      </a>
    </div>
  </ion-content>
</section>`;

const PENDING = `<section class="screen page-pending" data-controller="pendingPageCtrl" data-init="__INIT__">
  <screen-bar :title="title"></screen-bar>
  <ion-content class="ion-padding">
    <div class="notice-card"><p>{{ notice }}</p></div>
  </ion-content>
</section>`;

/** The local template of a page: its kind's template, filled with the page's own start values. */
export function localTemplate(page: PageEntry, deps: LocalTemplateDeps): string {
  const widget = pageWidget(page);
  const sl = widget ? deps.token(page.slug) : '';
  const title = escapeAttr(page.title);
  if (page.kind === 'home' && deps.hasController('homeScreenCtrl')) {
    return fillTemplate(HOME.replace('__TITLE__', title), {
      sl,
      ...page.options,
      title: page.title,
      cells: linkCells(page),
    });
  }
  if (page.kind === 'menu' && deps.hasController('internalMenuCtrl')) {
    return fillTemplate(MENU, {
      sl,
      ...page.options,
      title: page.title,
      layout: page.layout ?? 'list',
      cards: linkCells(page),
    });
  }
  const controller = KIND_CONTROLLER[page.kind];
  return fillTemplate(PENDING, {
    title: page.title,
    notice: PENDING_NOTICE,
    pending: controller ?? page.kind,
  });
}
